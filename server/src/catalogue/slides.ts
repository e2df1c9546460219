import type { SlideJson } from '@velmora/contract';
import type { Db, WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { newId } from '../ids.js';

/** Slide pictures kept as paths on this server are answered as full addresses on its public origin. */
export async function listSlides(db: Db, publicOrigin: string): Promise<SlideJson[]> {
  const rows = await db.selectFrom('slides').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map((row) => ({
    _id: row.id,
    image: row.image.startsWith('/') ? `${publicOrigin}${row.image}` : row.image,
    link: row.link,
  }));
}

export function addSlide(db: Db, slide: { image: string; link: string }): Promise<string> {
  return writeTransaction(db, (trx) => addSlideIn(trx, slide));
}

/** `addSlide` inside a write the caller holds. */
export async function addSlideIn(db: WriteTrx, slide: { image: string; link: string }): Promise<string> {
  const id = newId();
  const last = await db
    .selectFrom('slides')
    .select((eb) => eb.fn.max<number | null>('position').as('max'))
    .executeTakeFirst();
  await db
    .insertInto('slides')
    .values({ id, image: slide.image, link: slide.link, position: (last?.max ?? -1) + 1 })
    .execute();
  return id;
}

export async function removeSlide(db: Db, id: string): Promise<boolean> {
  const result = await writeTransaction(db, (trx) =>
    trx.deleteFrom('slides').where('id', '=', id).executeTakeFirst(),
  );
  return Number(result.numDeletedRows) > 0;
}
