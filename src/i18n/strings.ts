import type { Language } from '../app/config'

export type LocalizedText = Record<Language, string>

/** Every text of the app's own, in both languages. Pieces of sentences keep their blanks. */
export const strings = {
  menu_start: { ru: 'Старт', en: 'Play' },
  menu_rules: { ru: 'Правила', en: 'Rules' },

  rules_skip: { ru: 'Пропустить', en: 'Skip' },
  ideas_to_punish: { ru: 'На что играть?', en: '5 ideas to punish the loser' },
  rules_start: { ru: 'Начать игру', en: 'Start' },
  rules_slide1_text: {
    ru: 'Есть две таблетки: хорошая и плохая. Кто съест хорошую, тот выживет, а кто съест плохую, тот умрёт.',
    en: 'There are two pills: a good one and a bad one. Whoever eats the good one lives, and whoever eats the bad one dies.',
  },
  rules_slide2_text: {
    ru: 'Ты знаешь, где какая таблетка, и предлагаешь сопернику сыграть: каждый съест по одной в один и тот же миг. Ты кладёшь одну таблетку себе, а другую сопернику и сам решаешь, кому какая достанется.',
    en: 'You know which pill is which, and you offer the other player a game: each of you eats one at the same moment. You set out one pill for yourself and one for your rival, and you decide who gets which.',
  },
  rules_slide3_text: {
    ru: 'Соперник может взять любую таблетку. Тебе придётся съесть оставшуюся. Один из вас умрёт.<br>Потом вы меняетесь ролями, и выбирать будешь ты.',
    en: 'Your rival may take either pill. You must eat the one that is left. One of you dies. Then you swap roles, and you are the one who chooses.',
  },
  rules_slide4_text: {
    ru: 'Не полагайся на случай. Соперник может задать любой вопрос, чтобы убедиться, например: «Хорошая таблетка здесь?» Запутывай его всеми способами!',
    en: "Don't leave it to chance. Your rival may ask you any question to make sure. For example, they may ask whether the good pill is here. Confuse your rival by every means you can.",
  },

  tips_slide1_title: { ru: 'Умер — пей', en: 'Die and drink' },
  tips_slide1_text: {
    ru: 'За каждые три смерти игрок выпивает рюмку чего-нибудь крепкого.',
    en: 'For every three deaths, a player drinks a shot of something strong.',
  },
  tips_slide2_title: { ru: 'На желание', en: 'Play for wishes' },
  tips_slide2_text: {
    ru: 'Кто первым умрёт пять раз, тот исполняет желание другого игрока.<br>Потом игра продолжается так же.',
    en: "The first player to die five times fulfils the other player's wish. Then the game goes on in the same way.",
  },
  tips_slide3_title: { ru: 'Щелбаны', en: 'Flicks' },
  tips_slide3_text: {
    ru: 'Каждый раз, когда игроку достаётся плохая таблетка, он получает щелбан от соперника.',
    en: 'Every time a player gets the bad pill, the rival gives them a flick on the forehead.',
  },
  tips_slide4_title: { ru: 'Отжимания', en: "Loser's push-ups" },
  tips_slide4_text: {
    ru: 'Игрок, умерший пять раз, отжимается или подтягивается условленное число раз.',
    en: 'A player who has died five times does an agreed number of push-ups or pull-ups.',
  },
  tips_slide5_title: { ru: 'Придумай своё', en: 'Invent your own' },
  tips_slide5_text: {
    ru: 'Лёгкий удар током от пьезоэлемента зажигалки, ложка чего-нибудь противного или всё, что только придёт тебе в голову.',
    en: "A light shock from a lighter's spark element, a spoonful of something nasty, or anything else you can think of.",
  },

  sound_on: { ru: 'Включить звук', en: 'Sound on' },
  sound_off: { ru: 'Выключить звук', en: 'Sound off' },
  rate: { ru: 'Оценить игру', en: 'Rate the game' },
  social_share: { ru: 'Рассказать друзьям', en: 'Share it' },
  credits_btn: { ru: 'Благодарности', en: 'Credits' },

  how_you_rate: { ru: 'Как бы вы оценили игру?', en: 'How would you rate us?' },
  rate_hate_desc: {
    ru: 'Напишите, пожалуйста, что вам не понравилось в игре. Надеемся, ваш отзыв поможет нам сделать из игры что-то более хорошее',
    en: "Tell us what you didn't like. Everyone's opinion helps us to improve the game.",
  },
  send: { ru: 'Отправить', en: 'Send' },
  rate_results_text: {
    ru: 'Большое спасибо за отзыв, он нам очень поможет!',
    en: 'Thank you for your feedback, it will help us.',
  },

  entering_player1_name: { ru: 'Имя первого игрока:', en: 'Player 1:' },
  entering_player2_name: { ru: 'Имя второго игрока:', en: 'Player 2:' },
  entering_player1_placeholder: { ru: 'Например: Саша', en: 'For example: Alex' },
  entering_player2_placeholder: { ru: 'Например: Маша', en: 'For example: Mary' },
  entering_continue: { ru: 'Продолжить', en: 'Continue' },
  player_warning_text_part1: {
    ru: ', ты будешь знать, где какая таблетка, и тебе предстоит расположить их по своему усмотрению.<br>Убедись, что ',
    en: ', you will know where the bad and where the good pill is, and it depends on you how to dispose them. Make sure that the ',
  },
  player_warning_text_part2: { ru: ' не подсматривает!', en: ' dont pry!' },
  game_your_action: { ru: ', твой ход', en: ', its your turn' },
  game_tablet_choosing_text: { ru: 'Какую съешь?', en: 'Which one?' },
  game_player_dying: { ru: ' умирает', en: ' dies' },
  game_continue: { ru: 'Продолжить', en: 'Continue' },
  game_players_changing_text_part1: { ru: ', передай телефон. Теперь ', en: ', hand the mobile phone to the ' },
  game_players_changing_text_part2: { ru: ' будет знать, где какая таблетка!', en: '. Its high time for ' },
  game_players_changing_text_part3: { ru: '', en: ' to dispose the pills.' },
  leave_title: { ru: 'Выйти из игры?', en: 'Leave the match?' },
  leave_text: { ru: 'Если выйдешь, имена и счёт пропадут.', en: 'If you leave, the names and the score will be lost.' },
  leave_stay: { ru: 'Остаться', en: 'Stay' },
  leave_go: { ru: 'Выйти', en: 'Leave' },

  self_ad_text: {
    ru: 'Не могли бы вы рассказать о приложении своим друзьям? Вы нам очень поможете',
    en: 'Would you be so kind to share our game with your friends? It will help us.',
  },

  share_options_subject: { ru: 'Zolvane - скачать бесплатно', en: 'Zolvane - Free Game' },
  share_options_chooser_title: {
    ru: 'Zolvane - 1 партия, 1 ход, 1 выживший',
    en: 'Zolvane - 1 game, 1 move, 1 survivor',
  },
  share_options_message: {
    ru: 'Почувствуй себя Шерлоком Холмсом в шахматной партии из одного-единственного хода насмерть и сыграй со мной в Zolvane!',
    en: 'Feel like Sherlock Holmes in a game of chess with a single move to the death and play Zolvane with me!',
  },
  share_copied: {
    ru: 'Ссылка скопирована: отправь её друзьям!',
    en: 'Link copied: paste it to your friends!',
  },
  screen_unavailable: {
    ru: 'Не получилось открыть: проверьте связь и попробуйте ещё раз.',
    en: 'It could not be opened: check the connection and try again.',
  },
} satisfies Record<string, LocalizedText>

export type StringKey = keyof typeof strings
export type StringTable = Record<StringKey, LocalizedText>
