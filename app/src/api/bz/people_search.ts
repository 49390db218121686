import type { PersonOption } from '@/core/widgets/cast_form';
import { asList, safePath } from '@/core/utils/readers';
import { BzApi } from './bz_api';

/** The first page of the account's birth records whose name holds `query` (none on a failure). */
export async function findPeople(query: string): Promise<PersonOption[]> {
  const answer = await BzApi.getShengChenList(query, 1);
  if (answer.statusCode !== 200) return [];
  const out: PersonOption[] = [];
  for (const row of asList(safePath(answer.data, 'data', 'data_list'))) {
    const id = safePath(row, 'id');
    const name = safePath(row, 'name');
    if (typeof id !== 'number' || typeof name !== 'string') continue;
    const born = safePath(row, 'born_in_bz');
    out.push({ id, name, bornInBz: typeof born === 'string' ? born : '' });
  }
  return out;
}
