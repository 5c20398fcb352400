import { SurfaceTryoutScreen } from '@/features/session/SurfaceTryoutScreen';

export default SurfaceTryoutScreen;
