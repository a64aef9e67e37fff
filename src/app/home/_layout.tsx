import { HomeShell } from '@/features/home/home-shell';

export default HomeShell;
