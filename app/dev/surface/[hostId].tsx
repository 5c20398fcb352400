import { SurfaceTryoutScreen } from '@/features/dev/SurfaceTryoutScreen';

export default SurfaceTryoutScreen;
