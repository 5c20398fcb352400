import { PairPlaceholder } from '../src/features/shell/placeholders';

export default PairPlaceholder;
