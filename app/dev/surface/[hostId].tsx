/*
 * Opens SurfaceTryoutScreen under `dev/surface`, with `hostId` as the path parameter.
 */
import { SurfaceTryoutScreen } from '../../../src/features/session/SurfaceTryoutScreen';

export default SurfaceTryoutScreen;
