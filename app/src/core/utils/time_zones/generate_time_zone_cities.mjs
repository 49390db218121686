#!/usr/bin/env node
/* global console */
/**
 * Writes time_zone_cities.json beside this script: for every IANA time zone the runtime
 * knows, the city it is named after in Chinese, as the Unicode CLDR writes it (the zone's
 * exemplar city, from `cldr-dates-full`, Unicode License v3): "America/New_York" → 纽约.
 * Zones CLDR files under an older name are looked up by that name, and both names kept.
 *
 *   node app/src/core/utils/time_zones/generate_time_zone_cities.mjs
 */
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const cldr = require('cldr-dates-full/main/zh/timeZoneNames.json').main.zh.dates.timeZoneNames.zone;

/** Zones CLDR still files under their older IANA names. */
const ALIAS = {
  'Asia/Kolkata': 'Asia/Calcutta',
  'Asia/Ho_Chi_Minh': 'Asia/Saigon',
  'Asia/Yangon': 'Asia/Rangoon',
  'Asia/Kathmandu': 'Asia/Katmandu',
  'Europe/Kyiv': 'Europe/Kiev',
  'America/Nuuk': 'America/Godthab',
  'Atlantic/Faroe': 'Atlantic/Faeroe',
  'Pacific/Chuuk': 'Pacific/Truk',
  'Pacific/Pohnpei': 'Pacific/Ponape',
  'Pacific/Kanton': 'Pacific/Enderbury',
  'America/Indiana/Indianapolis': 'America/Indianapolis',
  'America/Kentucky/Louisville': 'America/Louisville',
  'America/Argentina/Buenos_Aires': 'America/Buenos_Aires',
  'America/Argentina/Catamarca': 'America/Catamarca',
  'America/Argentina/Cordoba': 'America/Cordoba',
  'America/Argentina/Jujuy': 'America/Jujuy',
  'America/Argentina/Mendoza': 'America/Mendoza',
};

const lookUp = (parts) => parts.reduce((node, part) => node?.[part], cldr);
const cities = {};
let missing = 0;
for (const zone of Intl.supportedValuesOf('timeZone')) {
  const city = lookUp((ALIAS[zone] ?? zone).split('/'))?.exemplarCity;
  if (city) cities[zone] = city;
  else missing += 1;
}
// A runtime may list either spelling of a renamed zone (Asia/Calcutta, Asia/Kolkata): both are kept.
for (const [current, older] of Object.entries(ALIAS)) {
  const city = cities[current] ?? cities[older] ?? lookUp(older.split('/'))?.exemplarCity;
  if (city) cities[current] = cities[older] = city;
}
const target = join(dirname(fileURLToPath(import.meta.url)), 'time_zone_cities.json');
writeFileSync(target, JSON.stringify(cities, null, 1) + '\n');
console.log(
  `wrote ${Object.keys(cities).length} zones (${missing} without a CLDR city) to ${target}`,
);
