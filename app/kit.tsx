/*
 * Makes KitGallery reachable as a route of its own, at `/kit`.
 */
import { KitGallery } from '../src/features/dev/KitGallery';

export default KitGallery;
