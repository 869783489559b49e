import { registry as processRegistry, type ServiceRegistry, Token } from '../../core/di/service_registry';
import type { IApiClient } from '../../core/network/api_client';
import type { QueryParameters } from '../../core/network/http_response';
import { Method } from '../../core/network/method';
import { SingleResponse } from '../responses/single_response';
import { type TaskResponse, TaskResponseToken } from '../responses/task_response';

export const SUBMIT_PATH = 'aiwapi/v1/submit';

/** A face's box in the target picture's pixels: the face the generation replaces. */
export interface TargetFace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The submission's "target_face" text field: left,top,width,height in whole pixels. */
export function targetFaceField(face: TargetFace): string {
  const left = Math.max(0, Math.round(face.left));
  const top = Math.max(0, Math.round(face.top));
  const width = Math.max(1, Math.round(face.width));
  const height = Math.max(1, Math.round(face.height));
  return `${left},${top},${width},${height}`;
}

/** A stored "target_face" text back as a box; undefined for none or text that is not one. */
export function parseTargetFace(text: string | undefined): TargetFace | undefined {
  const match = text === undefined ? null : /^(\d+),(\d+),(\d+),(\d+)$/.exec(text);
  if (!match) return undefined;
  const [left, top, width, height] = match.slice(1).map(Number);
  return { left, top, width, height };
}

/** The most faces one submission swaps: the first pair and five more. */
export const MAX_PAIRS = 6;

/** A pair after the first: a face picture and the face of the target it goes onto. */
export interface FacePair {
  readonly sourcePath: string;
  readonly targetFace: TargetFace;
}

/**
 * The further pairs as a task keeps them (JSON: `[{"source": path, "face": "l,t,w,h"}]`), so a
 * retry refills every slot.
 */
export function pairsField(pairs: readonly FacePair[]): string {
  return JSON.stringify(
    pairs.map((pair) => ({ source: pair.sourcePath, face: targetFaceField(pair.targetFace) })),
  );
}

/** A stored `pairsField` back; undefined for none or text that is not one (entries that are not pairs are left out). */
export function parsePairs(text: string | undefined): FacePair[] | undefined {
  if (text === undefined) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const pairs: FacePair[] = [];
  for (const item of list as unknown[]) {
    const { source, face } = (item ?? {}) as { source?: unknown; face?: unknown };
    const box = typeof face === 'string' ? parseTargetFace(face) : undefined;
    if (typeof source === 'string' && box) pairs.push({ sourcePath: source, targetFace: box });
  }
  return pairs;
}

/** Every picture a stored task names: its face, its target and the faces of its further pairs. */
export function taskPictures(task: {
  sourceIdentifier?: string;
  targetIdentifier?: string;
  pairs?: string;
}): (string | undefined)[] {
  return [
    task.sourceIdentifier,
    task.targetIdentifier,
    ...(parsePairs(task.pairs) ?? []).map((pair) => pair.sourcePath),
  ];
}

export const STATUS_PATH = 'aiwapi/v1/status';

/** The generation backend. Transport failures raise; answers come back as envelopes. */
export interface TaskRemoteDataSource {
  sendMugshifter(
    queryParameters: QueryParameters,
    sourcePath: string,
    targetPath: string,
    /** Absent: the backend replaces the largest face. */
    targetFace?: TargetFace,
    /** Pairs 2 … 6, sent as source_image_<k> with target_face_<k>. */
    morePairs?: readonly FacePair[],
  ): Promise<SingleResponse<TaskResponse>>;
  getMugshifterStatus(
    requestId: string,
    queryParameters: QueryParameters,
  ): Promise<SingleResponse<TaskResponse>>;
  /** Cancels the job on the backend (DELETE on its status address); its pictures go there at once. */
  cancelMugshifter(
    requestId: string,
    queryParameters: QueryParameters,
  ): Promise<SingleResponse<TaskResponse>>;
}

export const TaskRemoteDataSourceToken = new Token<TaskRemoteDataSource>('TaskRemoteDataSource');

export class TaskRemoteDataSourceImpl implements TaskRemoteDataSource {
  constructor(
    private readonly apiClient: IApiClient,
    private readonly registry: ServiceRegistry = processRegistry,
  ) {}

  async sendMugshifter(
    queryParameters: QueryParameters,
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs: readonly FacePair[] = [],
  ): Promise<SingleResponse<TaskResponse>> {
    if (morePairs.length > MAX_PAIRS - 1)
      throw new RangeError(`at most ${MAX_PAIRS} pairs in one submission`);
    const files: Record<string, string> = { source_image: sourcePath, target_image: targetPath };
    const fields: Record<string, string> = targetFace ? { target_face: targetFaceField(targetFace) } : {};
    morePairs.forEach((pair, i) => {
      files[`source_image_${i + 2}`] = pair.sourcePath;
      fields[`target_face_${i + 2}`] = targetFaceField(pair.targetFace);
    });
    const response = await this.apiClient.multipartRequest(
      SUBMIT_PATH,
      Method.post,
      files,
      queryParameters,
      Object.keys(fields).length > 0 ? fields : undefined,
    );
    return SingleResponse.fromJson(response, TaskResponseToken, this.registry);
  }

  async getMugshifterStatus(
    requestId: string,
    queryParameters: QueryParameters,
  ): Promise<SingleResponse<TaskResponse>> {
    return this.onJob(requestId, Method.get, queryParameters);
  }

  cancelMugshifter(
    requestId: string,
    queryParameters: QueryParameters,
  ): Promise<SingleResponse<TaskResponse>> {
    return this.onJob(requestId, Method.delete, queryParameters);
  }

  private async onJob(
    requestId: string,
    method: Method,
    queryParameters: QueryParameters,
  ): Promise<SingleResponse<TaskResponse>> {
    // The id becomes one path segment; encoding keeps a stray "/" or "?" from changing the route.
    const response = await this.apiClient.request(
      `${STATUS_PATH}/${encodeURIComponent(requestId)}`,
      method,
      queryParameters,
    );
    return SingleResponse.fromJson(response, TaskResponseToken, this.registry);
  }
}
