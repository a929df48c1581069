import { z } from 'zod';

import { HIDDEN_CHARACTERS_PROBLEM, hasHiddenCharacters, type TextLines } from '../domain/text';

/** The params of a refusal answered 400 with its message alone (it names the field itself). */
export const BAD_REQUEST_ISSUE = { kind: 'bad_request' } as const;

/** The params of a refusal said to the person as a sentence, the field named apart. */
export const SENTENCE_ISSUE = { kind: 'sentence' } as const;

/**
 * A check of a field people type, refused with the sentence `problem` returns ("Keep your name
 * to 60 characters"), or passed when it returns null.
 */
export function sentence<T>(problem: (value: T) => string | null) {
  return (value: T, ctx: z.RefinementCtx) => {
    const said = problem(value);
    if (said) ctx.addIssue({ code: 'custom', message: said, params: SENTENCE_ISSUE });
  };
}

/**
 * Trimmed text people type, refused in sentences naming it as they know it (`what`, e.g. "the
 * pickup point"): "Enter the pickup point", "Keep the pickup point to 200 characters".
 */
export const typedText = (what: string, max: number, min = 1, notText?: string) =>
  z
    .string(notText === undefined ? undefined : { error: notText })
    .trim()
    .superRefine(
      sentence((value: string) => {
        if (value.length < min) return `Enter ${what}`;
        if (value.length > max) return `Keep ${what} to ${max} characters`;
        return null;
      }),
    );

/**
 * The check of a text that other users read (the one rule of domain/text.ts): refused with 400
 * and "<Field> must not contain control or formatting characters", the field named in the
 * app's words. Chain it after the length checks.
 */
export function readable(field: string, lines: TextLines = 'one') {
  return (text: string, ctx: z.RefinementCtx) => {
    if (hasHiddenCharacters(text, lines)) {
      ctx.addIssue({
        code: 'custom',
        message: `${field} ${HIDDEN_CHARACTERS_PROBLEM}`,
        params: BAD_REQUEST_ISSUE,
      });
    }
  };
}

/** Why a ride is called off, told to its riders: optional, at most 200 characters. */
export const cancelReason = z
  .string()
  .trim()
  .superRefine(
    sentence((reason: string) =>
      reason.length > 200 ? 'Keep the reason to 200 characters' : null,
    ),
  )
  .superRefine(readable('Reason', 'many'))
  .optional();

/** Trimmed text of 1 to `max` characters. */
export const text = (max: number) =>
  z.string().trim().min(1, 'must not be empty').max(max, `must be at most ${max} characters`);

export const latitude = z
  .number()
  .min(-90, 'must be a latitude from -90 to 90')
  .max(90, 'must be a latitude from -90 to 90');

export const longitude = z
  .number()
  .min(-180, 'must be a longitude from -180 to 180')
  .max(180, 'must be a longitude from -180 to 180');

/** A date and time in ISO 8601 with a zone ("Z" or an offset). */
export const apiTime = z.iso.datetime({
  offset: true,
  error: 'must be an ISO 8601 date and time with a zone, e.g. 2025-03-04T03:00:00.000Z',
});

/** A query parameter holding a whole number from `min` to `max`. */
export const wholeText = (min: number, max: number) =>
  z
    .string({ error: 'must be a whole number' })
    .trim()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, `must be from ${min} to ${max}`)
        .max(max, `must be from ${min} to ${max}`),
    );

export const wholeNumber = (min: number, max: number) =>
  z
    .number()
    .int('must be a whole number')
    .min(min, `must be from ${min} to ${max}`)
    .max(max, `must be from ${min} to ${max}`);

/** A person's name as replies carry it: null when they have none (never an empty text). */
export function nameOrNull(name: string | null | undefined): string | null {
  return name && name.trim() ? name : null;
}

/** An id as it appears in a path: any text the service issued. */
export const recordId = z.string().min(1, 'must not be empty').max(100, 'is too long');
