import { DomainError } from './errors';

/** The hosted table's refusal of a row that is not the caller's own. */
export function rlsViolation(table: string): DomainError {
  return new DomainError(
    'forbidden',
    `new row violates row-level security policy for table "${table}"`,
    { code: '42501' },
  );
}
