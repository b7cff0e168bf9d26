/*
 * Checks that an error body survives decoding and re-encoding, and that a malformed one is refused
 * with the path of the bad value. Text goes through fromJson and fromMap into nested model
 * objects, and toMap and toJson lead back.
 */
import { ErrorDetail, ErrorResponseModel } from './cloud_error_response_model';

describe('ErrorResponseModel', () => {
  it('decodes the error body and writes it back compactly', async () => {
    const model = await ErrorResponseModel.fromJson('{ "error": { "message": "Menu not found", "status": "404" } }');
    expect(model.error).toEqual(new ErrorDetail({ message: 'Menu not found', status: '404' }));
    expect(model.toJson()).toBe('{"error":{"message":"Menu not found","status":"404"}}');
    // Goes through the plain map, without JSON text in between.
    expect(ErrorResponseModel.fromMap(model.toMap())).toEqual(model);
  });

  it.each([
    ['{"error":{"message":"x","status":404}}', 'Expected a text, got 404 (at error.status)'],
    ['{"error":"x"}', 'Expected an object, got "x" (at error)'],
    ['{"message":"x"}', 'Expected an object, got nothing (the key is missing) (at error)'],
  ])('refuses %s', async (text, message) => {
    await expect(ErrorResponseModel.fromJson(text)).rejects.toThrow(message);
  });
});
