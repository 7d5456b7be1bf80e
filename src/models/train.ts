import { CStringExt } from '@/kit/string-ext';
import { JsonTypeError, intOf, requiredMap, requiredString, stringOf, textOf, type JsonMap } from '../kit/json/readers';
import { readRealText } from '@/kit/json/number-text';

/** The seven wave channels of a plan, in their fixed order. */
export const trainWaveKeys = ['zd_left', 'zd_right', 'shensuo', 'dainji', 'paida', 'zd', 'qinang'] as const;
export type TrainWaveKey = (typeof trainWaveKeys)[number];

const fourSteps = Array.from({ length: 20 }, (_, i) => [0.4, 0.5, 0.6, 0.5][i % 4]);

/** The built-in plan's wave; it also fills any channel a server plan lacks. */
export const builtInTrainWave: Readonly<Record<TrainWaveKey, readonly number[]>> = {
  zd_left: [0.1, 0.1, 0.8, 0.8, 0.2, 0.2, 0.9, 0.9, 0.1, 0.1, 0.8, 0.8, 0.2, 0.2, 0.9, 0.9, 0.3, 0.3, 0.9, 0.9],
  zd_right: [0.9, 0.9, 0.1, 0.1, 0.8, 0.8, 0.2, 0.2, 0.9, 0.9, 0.1, 0.1, 0.7, 0.7, 0.2, 0.2, 0.9, 0.9, 0.1, 0.1],
  shensuo: [0.4, 0.5, 0.8, 0.8, 0.4, 0.4, 0.9, 0.9, 0.3, 0.3, 0.7, 0.7, 0.6, 0.6, 0.1, 0.1, 0.9, 0.9, 0.3, 0.3],
  dainji: fourSteps,
  paida: fourSteps,
  zd: fourSteps,
  qinang: Array(20).fill(0),
};

/** The seven channels of a plan's "wave" object; a missing channel is the built-in one. */
export function getValues(wave: JsonMap): number[][] {
  return trainWaveKeys.map((key) => {
    const v = wave[key] ?? builtInTrainWave[key];
    if (!Array.isArray(v)) throw new JsonTypeError(`wave channel "${key}" is not a list`);
    return v.map((e) => {
      const r = readRealText(textOf(e));
      if (r === null) throw new JsonTypeError(`Invalid double in wave channel "${key}": ${textOf(e)}`);
      return r;
    });
  });
}

/** A training plan: its video, a picture and the seven wave channels. */
export class TrainModel {
  constructor(
    readonly video: string,
    readonly wave: number[][],
    readonly image: string,
  ) {}

  static fromJson(json: JsonMap): TrainModel {
    const video = requiredString(json, 'video');
    const image = requiredString(json, 'image');
    return new TrainModel(video, getValues(requiredMap(json, 'wave')), image);
  }

  /** The built-in plan played until the server's plan arrives. */
  static empty(): TrainModel {
    return new TrainModel(
      CStringExt.imageHost('/storage/default/2024048/a5f291832b0d1c63409a2073145d0e3fceaadab9.mp4'),
      trainWaveKeys.map((k) => [...builtInTrainWave[k]]),
      CStringExt.imageHost('/storage/default/20230927/ee7d80fcf2b471272e55a5c9783a76081bfd61f1.png'),
    );
  }

  toJson(): JsonMap {
    return {
      video: this.video,
      image: this.image,
      wave: Object.fromEntries(trainWaveKeys.map((k, i) => [k, this.wave[i]])),
    };
  }

  toString(): string {
    return `TrainModel{video: ${this.video}, image: ${this.image}}`;
  }
}

/** One saved training session. */
export class TrainRecordListModel {
  constructor(
    readonly userId = 0,
    /** Seconds trained. */
    readonly duration = 0,
    /** Seconds since the epoch. */
    readonly createTime = 0,
  ) {}

  static fromJson(json: JsonMap): TrainRecordListModel {
    return new TrainRecordListModel(
      intOf(json.user_id, 'user_id'),
      intOf(json.duration, 'duration'),
      intOf(json.createtime, 'createtime'),
    );
  }

  toJson(): JsonMap {
    return { user_id: this.userId, duration: this.duration, createtime: this.createTime };
  }
}

/** Longest, average and shortest session of a plan and year, in seconds. */
export class TrainDurationStatData {
  constructor(
    readonly maxDuration = 0,
    readonly avgDuration = 0,
    readonly minDuration = 0,
  ) {}

  static fromJson(json: JsonMap): TrainDurationStatData {
    return new TrainDurationStatData(
      intOf(json.max_duration, 'max_duration'),
      intOf(json.avg_duration, 'avg_duration'),
      intOf(json.min_duration, 'min_duration'),
    );
  }

  toJson(): JsonMap {
    return { max_duration: this.maxDuration, avg_duration: this.avgDuration, min_duration: this.minDuration };
  }
}

/** The statistics of one plan and year. */
export class TrainStatisticsModel {
  constructor(
    readonly deviceText: string,
    readonly codeText: string,
    readonly timeText: string,
    readonly duration: number,
    readonly durationStat: TrainDurationStatData,
  ) {}

  static fromJson(json: JsonMap): TrainStatisticsModel {
    return new TrainStatisticsModel(
      stringOf(json.device_text),
      stringOf(json.code_text),
      stringOf(json.time_text),
      intOf(json.duration, 'duration'),
      TrainDurationStatData.fromJson(requiredMap(json, 'duration_stat')),
    );
  }

  toJson(): JsonMap {
    return {
      device_text: this.deviceText,
      code_text: this.codeText,
      time_text: this.timeText,
      duration: this.duration,
      duration_stat: this.durationStat.toJson(),
    };
  }
}
