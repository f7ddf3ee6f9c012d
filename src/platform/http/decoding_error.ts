import { CodedError } from '../../rules/coded_error';
import type { DecodingErrorCode } from './text_decoding.types';

/** A body, or the content type that names its charset, could not be read. */
export class DecodingError extends CodedError<DecodingErrorCode> {
  constructor(code: DecodingErrorCode, message: string) {
    super('DecodingError', code, message);
  }
}
