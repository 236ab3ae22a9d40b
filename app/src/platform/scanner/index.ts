import { facility } from '../registry';
import { webScanner } from './web';

export type { ScanOptions, Scanner } from './types';
export const scanner = facility('scanner', webScanner);
