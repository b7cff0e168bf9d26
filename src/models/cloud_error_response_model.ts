// The catalogue service's error body: {"error": {"message": …, "status": …}}.

import { asJsonMap, parseJson, readObject, readText, stringifyJson, type JsonMap } from '../utils/json_codec';

export interface ErrorDetailFields {
  message: string;
  /**
   * Kept as text even when it looks like a number: "404" decodes, while the JSON number 404 is
   * refused.
   */
  status: string;
}

/** The detail inside an error body. */
export class ErrorDetail implements ErrorDetailFields {
  readonly message: string;
  readonly status: string;

  constructor(fields: ErrorDetailFields) {
    this.message = fields.message;
    this.status = fields.status;
  }

  /**
   * Takes unknown because parsed JSON can be of any shape; asJsonMap has to accept it before a
   * member is read.
   */
  static fromMap(value: unknown): ErrorDetail {
    const map = asJsonMap(value);
    return new ErrorDetail({ message: readText(map, 'message'), status: readText(map, 'status') });
  }

  static async fromJson(text: string): Promise<ErrorDetail> {
    return ErrorDetail.fromMap(await parseJson(text));
  }

  /**
   * The nested plain object that ErrorResponseModel.toMap puts under its error key, so
   * stringifying the outer map needs no second encoding.
   */
  toMap(): JsonMap {
    return { message: this.message, status: this.status };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

export interface ErrorResponseModelFields {
  error: ErrorDetail;
}

/** The service's error body. */
export class ErrorResponseModel implements ErrorResponseModelFields {
  readonly error: ErrorDetail;

  constructor(fields: ErrorResponseModelFields) {
    this.error = fields.error;
  }

  static fromMap(value: unknown): ErrorResponseModel {
    // ErrorDetail.fromMap is handed over unbound, which works because its body names the class and
    // not `this`. readObject puts the key in front of a failure inside, as in "(at error.status)".
    return new ErrorResponseModel({ error: readObject(asJsonMap(value), 'error', ErrorDetail.fromMap) });
  }

  static async fromJson(text: string): Promise<ErrorResponseModel> {
    return ErrorResponseModel.fromMap(await parseJson(text));
  }

  toMap(): JsonMap {
    return { error: this.error.toMap() };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}
