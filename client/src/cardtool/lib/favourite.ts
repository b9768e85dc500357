// The favourite button of the deck details and the card viewer: nothing for
// a visitor; 0 adds ("收藏成功"); otherwise a confirmation, then removal
// ("已取消收藏"). A refusal shows its `msg` and leaves the state.
import type { Ref } from 'vue';
import { currentPlayerId } from './app';
import { request } from './request';
import { confirm, showTopTip, toast } from './ui';

export const isFavourite = (state: number | '') => state !== 0 && state !== '';

export async function toggleFavourite(path: string, objectid: string, state: Ref<number | ''>, opOf: (op: 1 | 2) => string | number): Promise<void> {
  const playerid = currentPlayerId();
  if (playerid === 0) return;
  const adding = state.value === 0;
  if (!adding && (await confirm('确认取消收藏？', '', ['取消', '确定'])) !== 1) return;
  await request(path, { objectid, op: opOf(adding ? 1 : 2), playerid }, (a) => {
    if (a.code !== 0) return showTopTip(a.msg);
    state.value = adding ? 1 : 0;
    toast(adding ? '收藏成功' : '已取消收藏');
  });
}
