#!/bin/bash
# The blessed-land audio guide (app/public/static/fudi/yys.mp3): the text below spoken by espeak-ng's Mandarin
# voice over a quiet drone and two bowl strokes, made with Debian's espeak-ng, sox and lame.
#   scripts/assets/make-guide-audio.sh
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/../.." && pwd)
OUT=$ROOT/app/public/static/fudi/yys.mp3
W=$(mktemp -d)
trap 'rm -rf "$W"' EXIT
SR=24000
mkdir -p "$(dirname "$OUT")"

TEXT='欢迎来到福地导览。这里山水相依，松柏常青，是先人安息的清静之所。
请沿石阶缓步前行，园区设有追思堂与休憩之处。祭扫时请文明追思，爱护园中一草一木。
愿逝者安息，生者安康。'

espeak-ng -v cmn -s 135 -p 38 -a 150 -g 6 -w "$W/voice.wav" "$TEXT"
# A softer, rounder voice: lower highs, a small room.
sox -R -V1 "$W/voice.wav" -r $SR -c 1 "$W/v.wav" highpass 90 lowpass 5200 equalizer 2800 1q -4 reverb 22 50 60 gain -n -3 pad 1.2 1.5
LEN=$(sox --i -D "$W/v.wav")
sox -R -V1 -r $SR -c 1 -n "$W/drone.wav" synth "$LEN" sine 110 sine 165 sine 220 remix - gain -34 lowpass 600 fade q 1.5 "$LEN" 2
sox -R -V1 -r $SR -c 1 -n "$W/bowl.wav" synth 4 sine 392 gain -20 fade l 0.003 4 4
sox -R -V1 "$W/bowl.wav" "$W/bowl2.wav" pad "$(awk -v l="$LEN" 'BEGIN{print l-4}')"
sox -R -V1 -m "$W/v.wav" "$W/drone.wav" "$W/bowl.wav" "$W/bowl2.wav" "$W/mix.wav" gain -n -1
lame --quiet -m m -b 48 --resample 24 "$W/mix.wav" "$OUT"
ls -l "$OUT"
