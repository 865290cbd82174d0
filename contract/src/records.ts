/** Records the back end sends, named after the mall's own records. Money is yuan (number or numeric text). */
export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
}
