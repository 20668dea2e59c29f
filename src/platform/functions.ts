// The callable-functions port: a named function with one argument record.
export interface FunctionsPort {
  call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T>;
}
