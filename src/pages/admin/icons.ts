/*
 * Turns Material Symbols files, imported as raw SVG text through `?raw`, into the icon values the
 * console draws. Each conversion runs once, when the module is first loaded, and every importer
 * shares the result.
 */
import blockSvg from '@material-symbols/svg-400/outlined/block.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cleaningSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import copyAllSvg from '@material-symbols/svg-400/outlined/copy_all.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import uncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { symbolPath } from '../../ui';

// The console's icons, each drawn from its own symbol file.
export const copyIcon = symbolPath(copySvg);
export const deleteIcon = symbolPath(deleteSvg);
export const deleteForeverIcon = symbolPath(deleteForeverSvg);
/**
 * Uses the cleaning_services symbol, so the export's name differs from the symbol's.
 */
export const sweepIcon = symbolPath(cleaningSvg);
export const blockIcon = symbolPath(blockSvg);
export const checkCircleIcon = symbolPath(checkCircleSvg);
/**
 * Comes from the `-fill` file of the symbol that checkCircleIcon takes in outline; swapping the
 * two imports would swap solid and hollow marks without a type error.
 */
export const checkedIcon = symbolPath(checkCircleFillSvg);
export const uncheckedIcon = symbolPath(uncheckedSvg);
export const closeIcon = symbolPath(closeSvg);
export const copyAllIcon = symbolPath(copyAllSvg);
export const refreshIcon = symbolPath(refreshSvg);
