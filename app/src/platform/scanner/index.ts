import { facility } from '../registry';
import { webScanner } from './web';

export type { ScanOptions, ScannerFacility } from './types';
/**
 * An implementation installed before this line runs stays active.
 */
export const scanner = facility('scanner', webScanner);
