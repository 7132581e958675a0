import cleaningSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { symbolPath } from '../../ui';

// The console's icons, each drawn from its own symbol file.
export const copyIcon = symbolPath(copySvg);
export const deleteIcon = symbolPath(deleteSvg);
export const deleteForeverIcon = symbolPath(deleteForeverSvg);
export const sweepIcon = symbolPath(cleaningSvg);
