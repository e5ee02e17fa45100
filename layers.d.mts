// Types of the layer map, for its test.
import type { ICruiseOptions, IForbiddenRuleType } from 'dependency-cruiser';

/**
 * A bare string lets in every kind of import; the object form lets in type-only imports and no
 * others.
 */
export type LayerEntry = string | { folder: string; typesOnly: true };
export const LAYERS: Record<string, readonly LayerEntry[]>;
export const TEMPORARY_EXCEPTIONS: readonly (readonly [from: string, to: string])[];
/**
 * A list passed here replaces TEMPORARY_EXCEPTIONS, so [] yields the rules with nothing let
 * through.
 */
export function layerRuleSet(exceptions?: readonly (readonly [from: string, to: string])[]): IForbiddenRuleType[];
export const CRUISE_OPTIONS: ICruiseOptions;
declare const config: { forbidden: IForbiddenRuleType[]; options: ICruiseOptions };
export default config;
