/*
 * Registers the web upload under the name 'upload'.
 */
import { facility } from '../registry';
import { createWebUpload } from './web';

export type { UploadFacility, UploadRequest, UploadResponse } from './types';

export const upload = facility('upload', createWebUpload());
