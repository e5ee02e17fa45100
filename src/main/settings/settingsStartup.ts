/** The start-up steps of the settings: the service, then the schema handed to the schema holder. */
import { mainLogger, type Logger } from '../logging/logger.js';
import type { SchemaConstants } from './schemaConstants.js';
import type { SettingsService } from './settingsService.js';

export interface SettingsStartupDeps {
  service: Pick<SettingsService, 'initialize' | 'getSettingsSchema'>;
  schemaHolder: Pick<SchemaConstants, 'initialize'>;
  logger?: Logger;
}

/** Initializes the settings service and the schema holder; the holder keeps its fallbacks without a schema. */
export async function initializeSettings(deps: SettingsStartupDeps): Promise<void> {
  const service = deps.service;
  const holder = deps.schemaHolder;
  const log = deps.logger ?? mainLogger;
  service.initialize();
  try {
    const schema = await service.getSettingsSchema();
    if (!schema) {
      log.warn('No settings schema available, using fallback constants');
      return;
    }
    holder.initialize(schema);
    log.info(`Settings schema initialized: v${schema.schemaVersion} with ${schema.fields.length} fields`);
  } catch (error) {
    log.error('Failed to fetch settings schema, using fallback constants:', error);
  }
}
