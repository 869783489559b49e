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
export const STATUS_PATH = 'aiwapi/v1/status';

/** The generation backend. Transport failures raise; answers come back as envelopes. */
export interface TaskRemoteDataSource {
  sendMugshifter(
    queryParameters: QueryParameters,
    sourcePath: string,
    targetPath: string,
    /** Absent: the backend replaces the largest face. */
    targetFace?: TargetFace,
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
  ): Promise<SingleResponse<TaskResponse>> {
    const response = await this.apiClient.multipartRequest(
      SUBMIT_PATH,
      Method.post,
      { source_image: sourcePath, target_image: targetPath },
      queryParameters,
      targetFace ? { target_face: targetFaceField(targetFace) } : undefined,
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
