// The moment, place and question every art's cast form asks for, read the same way by
// all of them: their first values, and the request fields they become (or the Chinese
// message of what is wrong with them).
import { runtimeTimeZones } from '../utils/time_zones/time_zone_choices';

/** The zone a new cast form starts on. */
export const DEFAULT_CAST_ZONE = 'Asia/Shanghai';

/** The part of a cast form that says when and where: now or a chosen wall-clock moment, its zone and place. */
export interface CastMomentValues {
  mode: 'now' | 'chosen';
  /** yyyy-mm-dd, read only when `mode` is "chosen". */
  date: string;
  /** hh:mm, read only when `mode` is "chosen". */
  time: string;
  /** The IANA name of the zone whose wall clock `date` and `time` are. */
  timezone: string;
  placeName: string;
  /** Degrees east, as typed; empty when unknown. */
  longitude: string;
  trueSolarTime: boolean;
}

/** The request fields of the moment, the place and the question. */
export interface CastMomentFields {
  timezone: string;
  datetime?: string;
  place?: string;
  longitude?: number;
  true_solar_time?: boolean;
  question?: string;
}

/** The zones a cast form offers: the platform's list, the default zone first. */
export function castTimeZones(): string[] {
  return [DEFAULT_CAST_ZONE, ...runtimeTimeZones().filter((z) => z !== DEFAULT_CAST_ZONE)];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A new form's moment and question: now, on the device's clock, in the default zone. */
export function initialCastMoment(now: Date): CastMomentValues & { question: string } {
  return {
    mode: 'now',
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    timezone: DEFAULT_CAST_ZONE,
    placeName: '',
    longitude: '',
    trueSolarTime: false,
    question: '',
  };
}

/**
 * The request fields the values ask for, or the message of the first thing wrong with
 * them: the chosen date and time, the longitude (which true solar time needs), the
 * lengths of the question and, where the art limits it, of the place.
 */
export function castMomentFields(
  values: CastMomentValues & { question: string },
  limits: { questionMax: number; placeMax?: number },
): { fields: CastMomentFields } | { error: string } {
  const fields: CastMomentFields = { timezone: values.timezone };
  if (values.mode === 'chosen') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(values.date)) return { error: '请选择日期' };
    if (!/^\d{2}:\d{2}$/.test(values.time)) return { error: '请选择时间' };
    const year = Number(values.date.slice(0, 4));
    if (year < 1900 || year > 2100) return { error: '日期须在1900年至2100年之间' };
    fields.datetime = `${values.date} ${values.time}`;
  }
  const place = values.placeName.trim();
  if (limits.placeMax !== undefined && place.length > limits.placeMax)
    return { error: `地点名称不能超过${limits.placeMax}字` };
  if (place) fields.place = place;
  const longitudeText = values.longitude.trim();
  if (longitudeText) {
    const longitude = Number(longitudeText);
    if (!Number.isFinite(longitude) || Math.abs(longitude) > 180)
      return { error: '经度须是 -180 至 180 之间的数（东经为正）' };
    fields.longitude = longitude;
    fields.true_solar_time = values.trueSolarTime;
  } else if (values.trueSolarTime) {
    return { error: '使用真太阳时需要填写经度' };
  }
  const question = values.question.trim();
  if (question.length > limits.questionMax)
    return { error: `所问之事不能超过${limits.questionMax}字` };
  if (question) fields.question = question;
  return { fields };
}
