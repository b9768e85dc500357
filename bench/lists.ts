// An enterprise's entry records, first and last page, as its own entries grow
// (a tenth of the platform's).
import { entryPlatform, newFolder } from './data';
import { failures, load, type LoadResult } from './load';
import { startServer } from './processes';

export interface ListSize {
  own: number;
  first: LoadResult;
  last: LoadResult;
}

export async function benchLists(sizes: number[], seconds: number): Promise<{ sizes: ListSize[]; failed: number }> {
  const result: ListSize[] = [];
  let failed = 0;
  for (const own of sizes) {
    // Each size gets its own folder and server, so entries do not add up from one size to the
    // next.
    const folder = await newFolder(`list${own}`);
    // The platform is split evenly among ten enterprises, so 1000 own entries need 10000 in all.
    const enterprise = await entryPlatform(folder.db, own * 10);
    await folder.db.destroy();
    const server = await startServer(folder.env);
    try {
      // Counts on ten entries a page: 1000 entries end on page 100, 1001 on page 101.
      const lastPage = Math.ceil(own / 10);
      const page = (p: number) => ({ url: server.url, path: `/api//OnMemberList?Page=${p}&uid=${enterprise.id}&_=1`, headers: { cookie: enterprise.cookie } });
      // A one-second warm-up; its result is dropped and its failures are not counted.
      await load({ ...page(1), duration: 1 });
      const first = await load({ ...page(1), duration: seconds });
      const last = await load({ ...page(lastPage), duration: seconds });
      for (const r of [first, last]) failed += failures(r);
      result.push({ own, first, last });
    } finally {
      await server.stop();
    }
  }
  return { sizes: result, failed };
}
