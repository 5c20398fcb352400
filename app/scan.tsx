import { ScanPlaceholder } from '../src/features/shell/placeholders';

export default ScanPlaceholder;
