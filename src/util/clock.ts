/** The wall clock, handed in so that tests can hold time still. */
export interface Clock {
  now(): Date;
}
