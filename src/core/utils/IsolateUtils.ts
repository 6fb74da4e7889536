import {
  WorkerPool,
  defaultPoolSize,
  webSpawnedWorker,
  type WorkerFacility,
} from '../platform/workerFacility';
import type { IsolateTasks, JsonObject, LatLngPoint } from './isolateTasks';

function browserFacility(): WorkerFacility<IsolateTasks> {
  return new WorkerPool<IsolateTasks>(
    () => webSpawnedWorker(new Worker(new URL('./isolate.worker.ts', import.meta.url), { type: 'module' })),
    defaultPoolSize(),
  );
}

/** Moves large CPU work (JSON answers, HTML instructions, polylines) off the main thread. */
export class IsolateUtils {
  private static facility: WorkerFacility<IsolateTasks> | null = null;

  /** Replaces the worker facility (Node tests use worker threads instead of browser workers). */
  static setFacility(facility: WorkerFacility<IsolateTasks>): void {
    IsolateUtils.facility = facility;
  }

  private static get workers(): WorkerFacility<IsolateTasks> {
    IsolateUtils.facility ??= browserFacility();
    return IsolateUtils.facility;
  }

  /** Starts a worker ahead of the first answer to decode. */
  static prestart(): void {
    IsolateUtils.workers.prestart();
  }

  static jsonDecode(text: string): Promise<JsonObject> {
    return IsolateUtils.workers.run('jsonDecode', text);
  }

  /** The plain texts that hold words, in order (possibly fewer than given). */
  static stripHtmlBatch(texts: readonly string[]): Promise<string[]> {
    return IsolateUtils.workers.run('stripHtmlBatch', texts);
  }

  /** One plain text per given one, in the same places: a text of markup alone becomes "". */
  static stripHtmlAligned(texts: readonly string[]): Promise<string[]> {
    return IsolateUtils.workers.run('stripHtmlAligned', texts);
  }

  static decodePolyline(encoded: string): Promise<LatLngPoint[]> {
    return IsolateUtils.workers.run('decodePolyline', encoded);
  }
}
