/** HTTP verbs used by the remote data sources. */
export class Method {
  static readonly post = new Method('POST');
  static readonly put = new Method('PUT');
  static readonly delete = new Method('DELETE');
  static readonly get = new Method('GET');
  static readonly values: readonly Method[] = [Method.post, Method.put, Method.delete, Method.get];

  private constructor(readonly value: 'POST' | 'PUT' | 'DELETE' | 'GET') {}
}
