#!/bin/bash
# The app's music, made from nothing: sox synthesises every note (plucked qin, breathy xiao, bronze bowl,
# drone), lame encodes. Writes app/public/static/dl.mp3 and app/public/static/music/*.mp3.
#   scripts/assets/make-music.sh [track-name]
# Scores are in numbered notation: 1–7 are the degrees of the major scale on KEY (only the five pentatonic
# ones are used), "," lowers and "'" raises an octave, ":n" is the length in beats, "-" a rest; a trailing
# "/" slides up into the note from a tone below, "~" gives it a slow waver, as a qin player's left hand does.
# Every voice of a track is exactly LOOP seconds long and the reverb tail is folded back onto the start,
# so the players' loop has no seam; drone frequencies are whole hertz, so their waves close on the seam too.
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/../.." && pwd)
OUT=$ROOT/app/public/static
W=$(mktemp -d)
trap 'rm -rf "$W"' EXIT
SR=48000
SOX=(sox -R -V1 -r "$SR" -c 1)

# Frequency of one note token's pitch part, e.g. 6, 1' 3.
freq() {
  awk -v key="$KEY" -v t="$1" 'BEGIN {
    split("0 2 4 5 7 9 11", st, " ");
    d = substr(t, 1, 1); rest = substr(t, 2);
    oct = gsub(/\x27/, "", rest) - gsub(/,/, "", rest);
    printf "%.3f", key * 2 ^ ((st[d] + 12 * oct) / 12);
  }'
}

# Sample index where beat b starts, rounded once, so voices never drift apart.
at() { awk -v b="$1" -v beat="$BEAT" -v sr="$SR" 'BEGIN { printf "%d", b * beat * sr + 0.5 }'; }

qin() { # freq samples mod out
  local bend=()
  case $3 in
    /) bend=(bend 0,-200,0.001 0.06,200,0.22) ;;
    "~") bend=(bend 0.35,-25,0.3 0,35,0.4 0,-20,0.45) ;;
  esac
  "${SOX[@]}" -n "$W/a.wav" synth "$2s" pluck "$1" 0 0 62 12 55 gain -9 "${bend[@]}" bass +4 180 lowpass 2400 lowpass 3200 highpass 60
  # A quiet pure overtone gives the string its woody ring.
  "${SOX[@]}" -n "$W/b.wav" synth "$2s" sine "$(awk -v f="$1" 'BEGIN{print f*2}')" gain -30 fade l 0.004 "$2s" "$2s"
  "${SOX[@]}" -m "$W/a.wav" "$W/b.wav" "$4" fade 0.002 "$2s" 0.07
}

xiao() { # freq samples mod out
  local wav=(tremolo 4.6 10)
  [ "$3" = "~" ] && wav=(tremolo 5.2 22)
  "${SOX[@]}" -n "$W/a.wav" synth "$2s" triangle "$1" gain -8 bend 0,-35,0.001 0,35,0.14 lowpass 1700 "${wav[@]}"
  "${SOX[@]}" -n "$W/b.wav" synth "$2s" pinknoise gain -40 bandpass "$1" 1.6q
  # Short notes get proportionally shorter swells.
  local fin fout
  fin=$(awk -v n="$2" -v sr="$SR" 'BEGIN { t = n / sr * 0.3; printf "%.3f", t < 0.22 ? t : 0.22 }')
  fout=$(awk -v n="$2" -v sr="$SR" 'BEGIN { t = n / sr * 0.45; printf "%.3f", t < 0.45 ? t : 0.45 }')
  "${SOX[@]}" -m "$W/a.wav" "$W/b.wav" "$4" fade q "$fin" "$2s" "$fout"
}

bowl() { # freq samples mod out: a struck bronze bowl, inharmonic partials dying away
  local f=$1 n=$2
  "${SOX[@]}" -n "$W/a.wav" synth "${n}s" sine "$f" gain -12 fade l 0.003 "${n}s" "${n}s"
  "${SOX[@]}" -n "$W/b.wav" synth "${n}s" sine "$(awk -v f="$f" 'BEGIN{print f*2.76}')" gain -22 fade l 0.003 "${n}s" "$(awk -v n="$n" 'BEGIN{printf "%d", n*0.7}')s"
  "${SOX[@]}" -n "$W/c.wav" synth "${n}s" sine "$(awk -v f="$f" 'BEGIN{print f*5.4}')" gain -32 fade l 0.002 "${n}s" "$(awk -v n="$n" 'BEGIN{printf "%d", n*0.35}')s"
  "${SOX[@]}" -m -v 1 "$W/a.wav" -v 1 "$W/b.wav" -v 1 "$W/c.wav" "$4" tremolo 1.3 8
}

harm() { # freq samples mod out: a qin harmonic, bell-clear and short-lived
  "${SOX[@]}" -n "$W/a.wav" synth "$2s" sine "$1" gain -16 fade l 0.002 "$2s" "$(awk -v n="$2" 'BEGIN{printf "%d", n*0.8}')s"
  "${SOX[@]}" -n "$W/b.wav" synth "$2s" sine "$(awk -v f="$1" 'BEGIN{print f*3}')" gain -34 fade l 0.002 "$2s" "$(awk -v n="$2" 'BEGIN{printf "%d", n*0.3}')s"
  "${SOX[@]}" -m "$W/a.wav" "$W/b.wav" "$4"
}

# voice NAME INSTRUMENT SCORE: renders the score into $W/NAME.wav, exactly LOOP seconds long.
voice() {
  local name=$1 inst=$2 b=0 i=0 parts=() tok note len mod s e
  for tok in $3; do
    note=${tok%%:*}
    len=${tok#*:}
    mod=""
    case $note in */) mod=/ note=${note%/} ;; *"~") mod="~" note=${note%"~"} ;; esac
    s=$(at "$b")
    b=$(awk -v b="$b" -v l="$len" 'BEGIN { print b + l }')
    e=$(at "$b")
    i=$((i + 1))
    local seg=$W/$name-$(printf %04d $i).wav
    if [ "$note" = "-" ]; then
      "${SOX[@]}" -n "$seg" trim 0 "$((e - s))s"
    else
      "$inst" "$(freq "$note")" "$((e - s))" "$mod" "$seg"
    fi
    parts+=("$seg")
  done
  local want
  want=$(awk -v l="$LOOP" -v sr="$SR" 'BEGIN { printf "%d", l * sr }')
  [ "$(at "$b")" = "$want" ] || { echo "$TRACK/$name: $b beats, not $LOOP s" >&2; exit 1; }
  "${SOX[@]}" "${parts[@]}" "$W/$name.wav"
  rm -f "${parts[@]}"
}

# drone F1 F2 LEVEL: two whole-hertz tones a fifth apart, breathing slowly (8 swells a loop).
drone() {
  local swell
  swell=$(awk -v l="$LOOP" 'BEGIN { printf "%.5f", 8 / l }')
  "${SOX[@]}" -n "$W/d1.wav" synth "$LOOP" sine "$1"
  "${SOX[@]}" -n "$W/d2.wav" synth "$LOOP" sine "$2"
  "${SOX[@]}" -n "$W/d3.wav" synth "$LOOP" sine "$(($1 * 2))"
  "${SOX[@]}" -m -v 1 "$W/d1.wav" -v 0.55 "$W/d2.wav" -v 0.18 "$W/d3.wav" "$W/drone.wav" gain "$3" tremolo "$swell" 30
}

# finish NAME REVERB... : mixes the voices, folds the reverb tail onto the start, normalises, encodes.
finish() {
  local dest=$1
  shift
  local mel=()
  for v in "${VOICES[@]}"; do mel+=(-v 1 "$W/$v.wav"); done
  "${SOX[@]}" -m "${mel[@]}" "$W/mel.wav"
  "${SOX[@]}" "$W/mel.wav" "$W/wet.wav" pad 0 6 reverb "$@"
  "${SOX[@]}" "$W/wet.wav" "$W/head.wav" trim 0 "$LOOP"
  "${SOX[@]}" "$W/wet.wav" "$W/tail.wav" trim "$LOOP"
  "${SOX[@]}" -m -v 1 "$W/head.wav" -v 1 "$W/tail.wav" -v 1 "$W/drone.wav" "$W/mix.wav" trim 0 "$LOOP" gain -n -3 rate -v 24000
  mkdir -p "$(dirname "$OUT/$dest")"
  lame --silent -m m -b 64 --tt "$TITLE" --ta Quellmere "$W/mix.wav" "$OUT/$dest"
  rm -f "$W"/*.wav
  echo "$dest: $(stat -c %s "$OUT/$dest") bytes"
}

# The app's own piece: A yu mode, qin melody, xiao answering in the middle, bowl at each section.
track_dl() {
  TRACK=dl TITLE="长忆" KEY=261.626 BEAT=0.75 LOOP=72
  voice qin qin "-:2 6,:1 3,:1 6,:2 -:2
    3:1.5 5:0.5 6:1 5:1 3/:2 2:1 1:1 2:1.5 3:0.5 2:1 1:1 6,~:4
    1:1.5 2:0.5 3:1 5:1 6/:2 1':1 6:1 5:1 3:1 2:1 3:1 6,~:4
    6,,:4 3,:4 1,:4 5,,:4 6,,:4 2,:4 5,,:4 6,,:4
    3:1.5 5:0.5 6:1 1':1 6:2 5:1 3:1 2:1.5 3:0.5 1:1 2:1 6,~:4
    3,:2 6,:2 -:4"
  voice xiao xiao "-:40
    6:3 5:1 3~:4 5:2 6:1 1':1 6~:4 5:2 3:2 2:3 3:1 1:2 2:1 6,:1 6,~:4
    -:16 3:3 2:1 6,~:4"
  voice bowl bowl "6,,:8 -:32 6,,:8 -:24 3,:8 -:16"
  VOICES=(qin xiao bowl)
  drone 110 165 -17
  finish dl.mp3 55 45 90 100 12
}

# 清明: G zhi mode, the qin flowing like spring water.
track_qingming() {
  TRACK=qingming TITLE="清明思" KEY=261.626 BEAT=0.625 LOOP=50
  voice qin qin "5,:1 1:1 2:1 5,:1 6,~:4
    5:1 6:0.5 5:0.5 3:1 2:1 1:1 2:1 3/:2 5:1 3:0.5 2:0.5 1:1 6,:1 5,~:4
    1:1 2:1 3:0.5 5:0.5 6:1 5/:2 3:1 5:1 6:0.5 5:0.5 3:1 2:1 3:1 5~:4
    5,,:2 2,:2 1,:4 6,,:2 3,:2 5,,:4 6,,:2 1,:2 2,:4
    5:1 6:0.5 5:0.5 3:1 2:1 1:1 2:1 3:1 6,:1 1:1 2:0.5 3:0.5 2:1 6,:1 5,~:4"
  voice xiao xiao "-:40 1':2 6:1 5:1 6~:3 5:1 3:2 5:1 6:1 5~:4 3:2 2:1 1:1 2~:4 -:16"
  voice bowl bowl "5,,:8 -:32 5,,:8 -:32"
  VOICES=(qin xiao bowl)
  drone 98 147 -18
  finish music/qingming.mp3 60 50 90 100 10
}

# 月下: E yu mode, slow; the xiao sings, the qin answers with harmonics, a large room.
track_yuexia() {
  TRACK=yuexia TITLE="月下怀" KEY=195.03 BEAT=0.875 LOOP=56
  voice xiao xiao "-:4
    6:2 1':1 2':1 3'~:3 2':1 1':2 6:2 5~:4 6:2 5:1 3:1 2~:3 3:1 5:2 3:1 2:1 6,~:4
    -:8 3':2 5':1 3':1 2':2 1':2 6:3 1':1 6~:4 -:4"
  voice qin qin "6,:2 3:2
    6,,:4 3,:4 1,:4 5,,:4 6,,:4 2,:4 5,,:4 6,,:4
    3:1 5:1 6:1 1':1 6/:2 5:2 6,,:4 1,:4 2,:4 6,,:4 6,~:4"
  voice harm harm "-:6 6':2 -:6 3'':2 -:14 6':2 -:16 5':2 3':2 -:12"
  voice bowl bowl "6,,:12 -:24 6,,:12 -:16"
  VOICES=(xiao qin harm bowl)
  drone 82 123 -19
  finish music/yuexia.mp3 80 55 100 100 20
}

# 故乡: F gong mode, warm and plain, a remembered tune.
track_guxiang() {
  TRACK=guxiang TITLE="故乡情" KEY=172 BEAT=0.75 LOOP=54
  voice qin qin "1,:1 5,:1 1:2
    3:1 5:1 6:1 5:1 3:1.5 2:0.5 1:2 2:1 3:1 5:1 3:1 2~:4
    3:1 5:1 6:1 1':1 6/:1.5 5:0.5 3:2 2:1 3:1 2:1 6,:1 1~:4
    1,:4 5,,:4 6,,:4 3,:4 5,,:4 1,:4 5,,:4 1,:4
    1,:2 5,:2"
  voice xiao xiao "-:36 5:2 6:1 1':1 2'~:3 1':1 6:2 5:1 6:1 3~:4 5:2 3:1 2:1 1:2 6,:1 1:1 2~:3 3:1 1~:4 -:4"
  voice bowl bowl "1,:8 -:28 1,:8 -:28"
  VOICES=(qin xiao bowl)
  drone 86 129 -18
  finish music/guxiang.mp3 55 45 85 100 10
}

for t in dl qingming yuexia guxiang; do
  [ -n "${1:-}" ] && [ "$1" != "$t" ] && continue
  "track_$t"
done
