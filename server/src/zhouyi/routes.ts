// 周易占卜: a plain cast and the words to read by 朱熹's rules. Nothing is stored.
//   POST /api/zhouyi/cast/  JSON {"method": "coins" | "yarrow", "lines"?: [6–9 ×6]}: the server
//                           draws the six lines (three coins, or the yarrow stalks' odds)
//                           unless "lines" gives them; answers the hexagram, the changed one,
//                           the rule and the words.
import { randomInt } from 'node:crypto';
import * as contract from '@orrin/contract';
import type { FastifyPluginAsync } from 'fastify';
import {
  ZHOUYI_EDITION,
  coinLineValue,
  hexagramOfLines,
  linesOf,
  movingOf,
  yarrowLineValue,
  zhuXiReading,
  type LineValue,
} from '../hexagram/index.js';
import { hexagramInfo } from '../liuyao/answers.js';
import type { SchoolSettings } from '../school_settings.js';

const on = {
  cast: {
    bodyLimit: 1024,
    schema: { body: contract.ZhouyiCastBody, response: { 200: contract.ZhouyiReadingAnswer } },
  },
} as const;

/** A uniform number in [0, 1) from the system's cryptographic source. */
const uniform = () => randomInt(0, 2 ** 32) / 2 ** 32;

export interface ZhouyiRoutesOptions {
  /** The server's school settings (buildApp passes them to every plugin; none apply here). */
  school?: SchoolSettings;
  /** The source of chance (tests); a uniform number in [0, 1). */
  random?: () => number;
}

export const zhouyiRoutes: FastifyPluginAsync<ZhouyiRoutesOptions> = async (app, options) => {
  const random = options.random ?? uniform;
  app.post<{ Body: contract.ZhouyiCastBody }>('/api/zhouyi/cast/', on.cast, async (request) => {
    const { method, lines } = request.body;
    const draw = method === 'yarrow' ? yarrowLineValue : coinLineValue;
    const values: LineValue[] = lines
      ? (lines as LineValue[])
      : Array.from({ length: 6 }, () => draw(random()));
    const ben = hexagramOfLines(linesOf(values));
    const reading = zhuXiReading(ben, movingOf(values));
    return {
      status: 'success',
      data: {
        method,
        values,
        moving: reading.moving,
        ben: hexagramInfo(ben),
        bian: reading.moving.length > 0 ? hexagramInfo(reading.changed) : null,
        rule: reading.rule,
        texts: reading.texts.map((t) => ({
          of: t.of === 'ben' ? '本卦' : '之卦',
          hexagram: t.hexagram.fullName,
          label: t.label,
          text: t.text,
          main: t.main,
        })),
        edition: ZHOUYI_EDITION,
      },
    };
  });
};
