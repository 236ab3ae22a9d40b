/*
 * Creates the event bus once, on module load, and registers it as `events`.
 */
import { facility } from '../registry';
import { createEventBus } from './web';

export type { EventHandler, EventsFacility } from './types';

export const events = facility('events', createEventBus());
