import type { FastifySchemaCompiler } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Kind, type TSchema } from '@sinclair/typebox';
import { CLEANED_BY_REMOVAL } from '@quellmere/contract';
import { arrivingTextFault } from '../lib/text';

// What a query or path integer may look like: decimal digits. The converter the type provider uses reads
// texts as JavaScript numbers, so "1e3", "0x10", " 1" and "1.0" would otherwise pass as numbers.
const DECIMAL = /^-?\d+$/;

/** True when every value the schema accepts is a whole number (integers, numeric literals, unions of them). */
function wholeNumbersOnly(s: TSchema | undefined): boolean {
  if (!s) return false;
  if (s[Kind] === 'Integer') return true;
  if (s[Kind] === 'Literal') return typeof s.const === 'number';
  if (s[Kind] === 'Union') return (s.anyOf as TSchema[]).every(wholeNumbersOnly);
  return false;
}

const invalid = (name: string) => ({
  error: [{ keyword: 'decimal', schemaPath: '', params: {}, message: 'must be written in decimal digits', instancePath: `/${name}` }],
});

/** The first text of the value the text rule refuses, following the schema to leave out texts it cleans by removal. */
function textFault(value: unknown, schema: TSchema | undefined, singleLine: boolean): string | null {
  if (schema?.[CLEANED_BY_REMOVAL]) return null;
  if (typeof value === 'string') return arrivingTextFault(value, singleLine, typeof schema?.title === 'string' ? schema.title : undefined);
  if (Array.isArray(value)) {
    for (const v of value) {
      const fault = textFault(v, (schema?.items as TSchema | undefined) ?? schema, singleLine);
      if (fault) return fault;
    }
  } else if (value && typeof value === 'object') {
    const properties = (schema?.properties ?? {}) as Record<string, TSchema>;
    for (const [k, v] of Object.entries(value)) {
      const fault = textFault(v, properties[k], singleLine);
      if (fault) return fault;
    }
  }
  return null;
}

/** A refusal of the text rule, which the error handler sends with its own message. */
export const TEXT_RULE_KEYWORD = 'textRule';
const refusedText = (message: string) => ({ error: [{ keyword: TEXT_RULE_KEYWORD, schemaPath: '', params: {}, message, instancePath: '' }] });

/**
 * The validator of every route: TypeBox's, after the text rule's character check of every text that arrives
 * (query and path texts as single lines, body texts for what no database stores), and with the integers of
 * query strings and paths read strictly: decimal digits within the safe range, or the request is refused as
 * it would be for any bad parameter.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const schemaCheck = TypeBoxValidatorCompiler(route);
  const singleLine = route.httpPart === 'querystring' || route.httpPart === 'params';
  const check = (value: unknown) => {
    const fault = textFault(value, route.schema, singleLine);
    return fault ? refusedText(fault) : schemaCheck(value);
  };
  if (!singleLine) return check;
  const properties = (route.schema.properties ?? {}) as Record<string, TSchema>;
  const integers = Object.keys(properties).filter((k) => wholeNumbersOnly(properties[k]));
  if (integers.length === 0) return check;
  return (value: unknown) => {
    const fields = (value ?? {}) as Record<string, unknown>;
    for (const name of integers) {
      const v = fields[name];
      for (const text of Array.isArray(v) ? v : [v]) {
        if (typeof text === 'string' && (!DECIMAL.test(text) || !Number.isSafeInteger(Number(text)))) return invalid(name);
      }
    }
    return check(value);
  };
};
