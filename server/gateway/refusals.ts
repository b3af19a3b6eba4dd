import type { ServiceError } from '../model/chatRequest';

/** A refusal in the model service's own error form, with the HTTP status the gateway sends it with. */
export interface Refusal {
  status: number;
  body: ServiceError;
}

const refusal = (status: number, error_code: number, error_msg: string): Refusal => ({
  status,
  body: { error_code, error_msg },
});

// The codes are the service's own where it has one for the case, so a client reads them as usual.
export const refusals = {
  foreignOrigin: refusal(403, 6, 'No permission to access data: this origin may not call the gateway'),
  notFound: refusal(404, 3, 'Unsupported openapi method'),
  badBody: refusal(400, 336003, 'the request body must be a JSON object'),
  unsupportedType: refusal(415, 336003, 'the request body must be sent as application/json'),
  tooLarge: (bytes: number) => refusal(413, 336003, `the request body is larger than ${bytes} bytes`),
  addressLimit: (seconds: number) =>
    refusal(
      429,
      18,
      `Open api qps request limit reached: too many requests from this address, try again in ${seconds} s`,
    ),
  accountLimit: (seconds: number) =>
    refusal(
      429,
      18,
      `Open api qps request limit reached: too many requests for this account, try again in ${seconds} s`,
    ),
  badAccount: refusal(400, 336003, 'user_id must be a string of at most 64 characters'),
  addressStreams: refusal(
    429,
    18,
    'Open api qps request limit reached: too many answers open for this address, try again when one has ended',
  ),
  busy: refusal(503, 336100, 'system is busy, please try again later'),
  stopping: refusal(503, 336100, 'this gateway instance is stopping, please try again'),
  misdirected: refusal(421, 6, 'No permission to access data: this host name is not served here'),
  badUrl: refusal(400, 336003, 'the request url is not valid'),
  badRequest: refusal(400, 336003, 'the request is not valid HTTP'),
  slowRequest: refusal(408, 336003, 'the request was not received in time'),
  largeHeaders: refusal(431, 336003, 'the request headers are too large'),
  metricsUnauthorized: refusal(401, 6, 'No permission to access data: a valid bearer token is required'),
  answerTimeout: refusal(504, 336000, 'the model service did not answer in time'),
  unreachable: refusal(502, 336000, 'the model service could not be reached'),
  unreadable: refusal(502, 336000, 'the model service answered in a form the gateway cannot pass on'),
  internal: refusal(500, 336000, 'internal error'),
} as const;

/** Said as the stream's last event when the model service stops answering in the middle. */
export const brokenOffEvents = {
  timeout: { error_code: 336000, error_msg: 'the model service stopped answering' },
  broken: { error_code: 336000, error_msg: 'the model service broke off the answer' },
} as const;
