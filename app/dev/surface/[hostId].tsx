/*
 * Answers `/dev/surface/<hostId>`; `then` hands lazyScreen the named export instead of the whole
 * module.
 */
import { lazyScreen } from '@/features/common/lazyScreen';

export default lazyScreen(() => import('@/features/dev/SurfaceTryoutScreen').then((m) => m.SurfaceTryoutScreen), 'surface-route');
