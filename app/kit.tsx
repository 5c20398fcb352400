/*
 * Answers `/kit`, with the gallery behind a dynamic import rather than a static one.
 */
import { lazyScreen } from '@/features/common/lazyScreen';

export default lazyScreen(() => import('@/features/dev/KitGallery').then((m) => m.KitGallery), 'kit-route');
