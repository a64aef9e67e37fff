import { NotFoundScreen } from '@/features/start/not-found-screen';

export default NotFoundScreen;
