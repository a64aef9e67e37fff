import { AssociateTreeScreen } from '@/features/tree/associate-tree-screen';

export default AssociateTreeScreen;
