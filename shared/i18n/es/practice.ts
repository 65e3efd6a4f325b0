/*
 * Supplies the `practice` area that the Spanish catalogue spreads in unless the setting is '0'.
 */
import type { AreaOf } from '../types';

export const practice: AreaOf<'practice'> = {};
