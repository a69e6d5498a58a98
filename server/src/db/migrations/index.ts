// The migration list, applied in key order. Append new migrations at the end with the next number.
import type { Migration } from 'kysely';
import * as m001 from './001_core.ts';
import * as m002 from './002_market.ts';
import * as m003 from './003_sandbox_attempts.ts';
import * as m004 from './004_read_indexes.ts';
import * as m005 from './005_outbox_sweep_codes.ts';
import * as m006 from './006_profile_city_name.ts';
import * as m007 from './007_user_list_counts.ts';
import * as m008 from './008_cart_line_add.ts';
import * as m009 from './009_wallet_credit.ts';
import * as m010 from './010_order_place.ts';
import * as m011 from './011_cart_lines_add.ts';
import * as m012 from './012_order_place_v2.ts';
import * as m013 from './013_order_place_v3.ts';

/**
 * Maps each migration's name to its module, whose exports serve directly as the Kysely `Migration`
 * object. Kysely orders migrations by comparing names as text, so the zero padding matters:
 * '010_order_place' sorts after '009_wallet_credit', whereas '10_' would sort before '9_'. Kysely
 * also records the names it has run, so renaming or removing an applied key makes later migration
 * runs fail.
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_market': m002,
  '003_sandbox_attempts': m003,
  '004_read_indexes': m004,
  '005_outbox_sweep_codes': m005,
  '006_profile_city_name': m006,
  '007_user_list_counts': m007,
  '008_cart_line_add': m008,
  '009_wallet_credit': m009,
  '010_order_place': m010,
  '011_cart_lines_add': m011,
  '012_order_place_v2': m012,
  '013_order_place_v3': m013,
};
