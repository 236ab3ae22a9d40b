/*
 * Registers the web implementation as `images`, built once on module load.
 */
import { facility } from '../registry';
import { createWebImages } from './web';

export type { ChooseImagesOptions, ImageSource, ImagesFacility, PreviewImagesOptions } from './types';

export const images = facility('images', createWebImages());
