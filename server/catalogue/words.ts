// Word pools for the generated catalogue. Titles reuse a few very common words on purpose, so
// that searching for one of them gives several pages of results.

export const SURNAMES = ['林', '周', '陈', '王', '李', '张', '吴', '许', '苏', '叶', '沈', '顾', '江', '白', '宋', '孟']
export const GIVEN_NAMES = ['俊杰', '晓雨', '一鸣', '子涵', '若溪', '星辰', '语桐', '嘉怡', '青山', '思远', '梓萱', '浩然', '雨欣', '知秋', '南风', '安然', '小岚', '北辰']
export const BAND_NAMES = ['逆光乐队', '午夜电台', '白日梦合唱团', '风车少年', '蓝调公路', '纸飞机', '海盐汽水', '晚安城市']

export const COMMON_WORDS = ['爱', '夜', '风', '梦', '光', '雨', '海', '心']
export const TITLE_HEADS = ['晚风', '星河', '月光', '远方', '城市', '夏天', '回忆', '少年', '山海', '春日', '旧街', '烟火', '时光', '雪落', '云端', '渡口', '灯塔', '长路']
export const TITLE_TAILS = ['恋曲', '告白', '日记', '来信', '漫游', '未眠', '独白', '序曲', '归途', '约定', '心事', '物语']
export const ALBUM_WORDS = ['光年', '旅行者', '第七天', '无眠', '浮游', '回声', '潮汐', '晴空', '慢速生活', '未完成', '半岛', '野花']

export const LYRIC_LINES = [
  '晚风吹过安静的街', '你说过的话还在耳边', '我把思念写进夜空', '灯火一盏一盏亮起', '走过漫长的雨季',
  '心跳是最诚实的节拍', '不管明天会去哪里', '让时间慢一点走', '海浪带走了昨天', '星星落在你的肩',
  '我们都曾是少年', '别害怕黑夜太长', '把梦想装进行囊', '城市的光照亮归途', '那年夏天的蝉鸣',
  '雨停了天就会亮', '你的笑像一束光', '翻开旧的日记本', '有些话不必说出口', '远方有人在等我',
  '月光洒满了窗台', '风里有花开的声音', '一个人也要勇敢', '拥抱每一次日落', '回忆是温柔的海',
  '在人海里找到你', '故事还没有结束', '每一步都算数', '等一场雪落下来', '唱给未来的自己',
]
// Lines with characters that an LRC file carries as entities.
export const ENTITY_LINES = ['你 &amp; 我', '&quot;再见&quot;说得太轻', 'It&#39;s only love', '心跳 &lt;3 秒 &gt;']
export const CHORUS_LINES = ['啦啦啦 这就是我们的歌', '就这样一直唱下去', '爱你到时间的尽头', '飞吧 飞过那片海']
