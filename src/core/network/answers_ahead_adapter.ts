import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter } from 'axios';
import { takeAnswerAhead } from '@/core/network/answers_ahead';
import { settledAnswer } from '@/core/network/settled_answer';

/**
 * `adapter`, except that a GET whose answer was asked ahead (`askAhead`) takes that answer, as
 * if it had been the one to ask: a refused status, a network failure or a cancel ends it as it
 * would have ended the request `adapter` sends.
 */
export function withAnswersAhead(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const authorization = config.headers.get('Authorization');
    const isGet = (config.method ?? 'get').toLowerCase() === 'get';
    const ahead =
      isGet && typeof authorization === 'string'
        ? takeAnswerAhead(axios.getUri(config), authorization)
        : undefined;
    if (!ahead) return adapter(config);
    const { signal } = config;
    const cancelled = new Promise<never>((_resolve, reject) => {
      const cancel = () => {
        ahead.cancel();
        reject(new CanceledError(undefined, undefined, config));
      };
      if (signal?.aborted) cancel();
      else signal?.addEventListener?.('abort', cancel);
    });
    // What the request would have received, read under the same cancel as the request itself.
    const received = ahead.response.then(async (answer) => ({
      answer,
      data: await answer.text(),
    }));
    try {
      const { answer, data } = await Promise.race([received, cancelled]);
      return settledAnswer({
        data,
        status: answer.status,
        statusText: answer.statusText,
        headers: AxiosHeaders.from(Object.fromEntries(answer.headers)),
        config,
        request: null,
      });
    } catch (error) {
      // A cancel (a CanceledError is one) or a refused status, as the request itself would end.
      if (error instanceof AxiosError) throw error;
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
  };
}
