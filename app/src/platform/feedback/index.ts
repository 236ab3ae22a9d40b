/*
 * Registers the web feedback as `feedback`; importing this does not load Vant yet.
 */
import { facility } from '../registry';
import { createWebFeedback } from './web';

export type { FeedbackFacility, ModalOptions, ToastOptions } from './types';

export const feedback = facility('feedback', createWebFeedback());
