// Every picture the hall scene and its popups draw. Sizes are layout units (1/750 of the screen width),
// width × height as drawn; pictures may be drawn at a larger pixel size and scaled down.
// Offering pictures are not here: they come from the product records (`icon`, `pic`).

export const SCENE_ART: readonly string[] = [
  // scene picture (scaled with the zoom)
  '/static/image/scene/hall-bg.svg', // altar hall interior: lattice walls, altar table, offering strip ledge, 911.5 × 512.1
  '/static/image/scene/portrait-frame.svg', // gilt frame around the deceased's photo, opening 34.6 × 42.9 at 6.5, 6.8; 47.9 × 56.8
  '/static/image/scene/couplet-top.svg', // horizontal red banner behind the four-character top line, just above the frame, 80 × 15
  '/static/image/scene/couplet-side.svg', // vertical red scroll behind a seven-character side line, 15 × 111

  // top bar (fixed to the screen)
  '/static/image/scene/back.svg', // back arrow in a round gold-lined button, 26 × 26
  '/static/image/scene/balance-box.svg', // dark rounded box behind a balance figure, stretched to its width, 80 × 22
  '/static/image/scene/badge-plus.svg', // small gold "+" badge at the end of a balance box, 12 × 12
  '/static/image/scene/music-disc.svg', // hall music disc, a gold-lined record that turns while playing, 30 × 30
  '/static/image/scene/settings.svg', // owner's settings gear, 26 × 26
  '/static/image/scene/report.svg', // report flag icon beside "举报", 16 × 16

  // right edge
  '/static/image/scene/zoom-track.svg', // zoom slider track with "+" at the top and "−" at the bottom, 23.1 × 80.4
  '/static/image/scene/zoom-knob.svg', // zoom slider knob, a gold bead, 17 × 17
  '/static/image/scene/invite.svg', // invite icon (an envelope with a seal) above "邀请", 30 × 30
  '/static/image/scene/offering-now.svg', // offerings-in-progress icon (a smoking incense burner) above "敬献中", 30 × 30

  // menu column (left edge)
  '/static/image/scene/menu-bg.svg', // dark wood column with gold edge, stretched to the screen height under the top bar, 119.6 × 300–380
  '/static/image/scene/halo.svg', // soft golden ring of light, turns behind every menu icon, 48 × 48
  '/static/image/scene/menu-archives.svg', // archives icon (bound book), 34 × 34
  '/static/image/scene/menu-offer.svg', // catalogue icon "云追思" (incense and clouds), 34 × 34
  '/static/image/scene/menu-messages.svg', // messages icon "时空思语" (brush and paper), 34 × 34
  '/static/image/scene/menu-records.svg', // records icon "缅怀记录" (scroll), 34 × 34
  '/static/image/scene/menu-relatives.svg', // relatives icon "亲友" (two figures), 34 × 34
  '/static/image/scene/caption-bg.svg', // small dark plaque behind a menu caption, 50 × 16

  // gesture panel and button
  '/static/image/scene/kowtow-btn.svg', // round "叩拜礼" button with a bowing figure, 30 × 30
  '/static/image/scene/kowtow-panel.svg', // panel around the button holding the four figures, 130.7 × 91.9
  '/static/kowtow/a.png', // figure 1: woman bowing with joined hands, 30 × 36
  '/static/kowtow/e.png', // figure 2: man kneeling, 30 × 36
  '/static/kowtow/d.png', // figure 3: man bowing, 30 × 36
  '/static/kowtow/c.png', // figure 4: woman kneeling, 30 × 36
  '/static/img/nvj.gif', // animation of figure 1 before the altar, drawn 200 high (about 120 × 200)
  '/static/img/nang.gif', // animation of figure 2, 200 high
  '/static/img/nanj.gif', // animation of figure 3, 200 high
  '/static/img/nvg.gif', // animation of figure 4, 200 high
  '/static/img/dl.gif', // swaying lantern, drawn 52 wide over the profile form and 40 wide in the catalogue (1 : 1.6)

  // offering catalogue "云追思"
  '/static/image/scene/catalogue-bg.svg', // catalogue panel: paper with a red-lacquer rim, 640 × 320
  '/static/image/scene/category-bg.svg', // dark category column, 110 × 288
  '/static/image/scene/category-marker.svg', // gold marker that slides under the highlighted category, 96 × 30
  '/static/image/scene/card-bg.svg', // product card: light paper, gold line, 112 × 140
  '/static/image/scene/free-badge.svg', // red corner ribbon behind "限免", 36 × 18
  '/static/image/scene/clock.svg', // small clock icon before a duration or countdown, 12 × 12
  '/static/image/scene/editor-bg.svg', // barred-category panel "选择禁止敬献分类", 300 × 200

  // offering detail popup
  '/static/image/scene/detail-bg.svg', // detail panel, 560 × 320
  '/static/image/scene/ring.svg', // gold ring behind the offering picture (turns slowly), 130 × 130
  '/static/image/scene/lotus.svg', // lotus pedestal under the offering picture, 140 × 50
  '/static/image/scene/minus.svg', // round "−" control, 22 × 22
  '/static/image/scene/plus.svg', // round "+" control, 22 × 22

  // offerings in progress "敬献中" and records "缅怀记录"
  '/static/image/scene/list-bg.svg', // list popup panel of "敬献中" and "缅怀记录", 620 × 320
  '/static/image/scene/entry-ring.svg', // slowly turning ring behind an entry's picture, 44 × 44
  '/static/image/scene/entry-frame.svg', // square gold frame around a record's picture, 44 × 44
  '/static/image/scene/entry-bg.svg', // one list entry's light band, stretched to the list's width, 470–580 × 56
  '/static/image/scene/empty-rule.svg', // short gold rule beside "暂无内容", 40 × 4
  '/static/image/scene/deco-clouds.svg', // drifting cloud band at the bottom of the list popups (animated), 620 × 40
];

// Shared pictures the scene also uses; they already exist.
export const SHARED_ART: readonly string[] = [
  '/static/image/common/bean.svg', // memorial bean icon, 14 × 14
  '/static/image/common/cloud.svg', // cloud icon, 14 × 14
  '/static/image/common/close.svg', // popup close control, 26 × 26
  '/static/image/common/logo.svg', // app logo in the empty views, 60 × 60
  '/static/image/common/tick-off.svg', // unticked box, 16 × 16
  '/static/image/common/tick-on.svg', // ticked box, 16 × 16
  '/static/image/common/btn-gold.svg', // gold button "确认敬献", "禁献设置", 100 × 30
  '/static/image/common/btn-red.svg', // red button "加入预约", "云追思", 100 × 30
];
