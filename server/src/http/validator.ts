import type { FastifySchemaCompiler } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Kind, type TSchema } from '@sinclair/typebox';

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

/**
 * The validator of every route: TypeBox's, with the integers of query strings and paths read strictly:
 * decimal digits within the safe range, or the request is refused as it would be for any bad parameter.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route);
  if (route.httpPart !== 'querystring' && route.httpPart !== 'params') return check;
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
