// Value kind of a group code, cached for the codes below 1100 that the writer meets most.
import { groupCodeType, type GroupCodeTypeName } from '../tags/group-code-type';

export type TagKind = GroupCodeTypeName;

const NAMES: readonly TagKind[] = ['str', 'dbl', 'i16', 'i32', 'i64', 'bool', 'bin'];
const TABLE: TagKind[] = [];
for (let c = 0; c < 1100; c++) TABLE.push(NAMES[groupCodeType(c)]!);

export function codeKind(code: number): TagKind {
  return code >= 0 && code < 1100 ? TABLE[code]! : NAMES[groupCodeType(code)]!;
}
