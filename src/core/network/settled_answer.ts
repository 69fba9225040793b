import { AxiosError, type AxiosResponse } from 'axios';

/**
 * `response` as axios's own adapters settle it, for adapters that receive answers some other
 * way: returned when `validateStatus` accepts its status, else thrown in an `AxiosError` with the
 * answer attached, so that the error hook sees the 401.
 */
export function settledAnswer(response: AxiosResponse): AxiosResponse {
  const { config, status } = response;
  if (!config.validateStatus || config.validateStatus(status)) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
}
