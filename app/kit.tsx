import { KitGallery } from '@/features/dev/KitGallery';

export default KitGallery;
