#!/usr/bin/env bash
# Remakes the packaged pictures, the install icons and the two bells from the sources in
# client/assets-src. The outputs are committed, so this only needs running after a source changes:
#   bash client/scripts/make-assets.sh
set -euo pipefail

client=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
src=$client/assets-src
images=$client/public/assets/images
bells=$client/public/assets/bells
icons=$client/public/icons
navy='#09102A'

missing=0
need() {
  if ! command -v "$1" >/dev/null 2>&1; then
    echo "make-assets: '$1' is missing; install it with: apt-get install -y $2" >&2
    missing=1
  fi
}
need rsvg-convert librsvg2-bin
need convert imagemagick
need pngquant pngquant
need woff2_decompress woff2
need fc-list fontconfig
need sox sox
need lame lame
if [ "$missing" -ne 0 ]; then
  exit 1
fi

fontsource=''
for dir in "$client/node_modules" "$client/../node_modules"; do
  if [ -d "$dir/@fontsource/vazirmatn/files" ]; then
    fontsource=$dir/@fontsource/vazirmatn/files
    break
  fi
done
if [ -z "$fontsource" ]; then
  echo "make-assets: @fontsource/vazirmatn is not installed; run 'npm install' at the repository root" >&2
  exit 1
fi

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The pictures are set in the app's own face. Pango cannot read woff2, so the Persian subsets are
# unpacked to TrueType, and fontconfig is pointed at those alone: a missing glyph then shows up as
# boxes in the picture instead of a silent fallback to some other face on this machine.
mkdir -p "$tmp/fonts"
for weight in 400 900; do
  cp "$fontsource/vazirmatn-arabic-$weight-normal.woff2" "$tmp/fonts/"
  woff2_decompress "$tmp/fonts/vazirmatn-arabic-$weight-normal.woff2" >/dev/null
  rm "$tmp/fonts/vazirmatn-arabic-$weight-normal.woff2"
done
cat >"$tmp/fonts.conf" <<EOF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$tmp/fonts</dir>
  <cachedir>$tmp/fontcache</cachedir>
</fontconfig>
EOF
export FONTCONFIG_FILE=$tmp/fonts.conf
if ! fc-list : family | grep -q Vazirmatn; then
  echo "make-assets: fontconfig did not pick up the unpacked Vazirmatn files" >&2
  exit 1
fi

mkdir -p "$images" "$bells" "$icons"

# 256 colours are plenty for flat drawings and cut the files to a third; pngquant refuses (exit 99)
# when it cannot hold the quality, and then the full-colour file is kept.
squeeze_png() {
  local from=$1 to=$2
  if ! pngquant --quality 75-98 --speed 1 --strip --force --output "$to" "$from"; then
    cp "$from" "$to"
  fi
}

# name.svg -> name.png at the given width, transparent where the drawing is
png() {
  local name=$1 width=$2
  rsvg-convert --width "$width" "$src/$name.svg" -o "$tmp/$name.png"
  squeeze_png "$tmp/$name.png" "$images/$name.png"
}

# JPEG has no transparency: whatever the drawing leaves open becomes navy, the screens' background
jpg() {
  local name=$1 width=$2
  rsvg-convert --width "$width" "$src/$name.svg" -o "$tmp/$name.png"
  convert "$tmp/$name.png" -background "$navy" -flatten -strip -sampling-factor 4:2:0 \
    -interlace JPEG -quality 84 "$images/$name.jpg"
}

# The emblem alone, centred on a navy square: text would be illegible at launcher size.
icon() {
  local to=$1 size=$2 emblem=$3
  rsvg-convert --width "$emblem" "$src/emblem.svg" -o "$tmp/emblem-$emblem.png"
  convert -size "${size}x$size" "xc:$navy" "$tmp/emblem-$emblem.png" -gravity center -composite \
    -strip "$tmp/icon.png"
  squeeze_png "$tmp/icon.png" "$to"
}

# Widths are about three times the size the screens draw them at.
png logo 750
png logo-bg 750
png gun 480
png telegram 96
png instagram 96
jpg avatar 256
jpg game-type 480
jpg slider 960

icon "$icons/icon-192.png" 192 168
icon "$icons/icon-512.png" 512 448
# A maskable icon may be cut to any shape inside the central circle of 80 %, so the emblem stays
# well within it.
icon "$icons/maskable-512.png" 512 400
icon "$icons/apple-touch-icon.png" 180 152

# One bell strike: a few inharmonic partials, the higher ones dying away sooner, which is what
# makes it read as struck metal rather than a beep. sox -R fixes the dither's seed, so a rerun
# leaves the committed sounds byte for byte as they were.
strike() {
  local to=$1 length=$2
  local partials=('1.0 1.00 1.00' '2.0 0.45 0.80' '2.76 0.30 0.55' '5.4 0.16 0.30' '8.93 0.08 0.18')
  local parts=() i=0 ratio gain share freq dur
  for partial in "${partials[@]}"; do
    read -r ratio gain share <<<"$partial"
    freq=$(awk -v r="$ratio" 'BEGIN { printf "%.2f", 880 * r }')
    dur=$(awk -v l="$length" -v s="$share" 'BEGIN { printf "%.3f", l * s }')
    sox -R -n -r 44100 -c 1 -b 16 "$tmp/partial-$i.wav" synth "$dur" sine "$freq" \
      fade l 0.003 "$dur" "$dur" vol "$gain" pad 0 "$(awk -v l="$length" -v d="$dur" 'BEGIN { printf "%.3f", l - d }')"
    parts+=("$tmp/partial-$i.wav")
    i=$((i + 1))
  done
  sox -R -m "${parts[@]}" "$to" norm -3 fade t 0 "$length" 0.02
}

strike "$tmp/single.wav" 1.2
strike "$tmp/short.wav" 0.9
sox -R "$tmp/short.wav" "$tmp/short-2.wav" pad 0.45
sox -R "$tmp/short.wav" "$tmp/short-3.wav" pad 0.9
sox -R -m "$tmp/short.wav" "$tmp/short-2.wav" "$tmp/short-3.wav" "$tmp/triple.wav" norm -3

# Mono at 64 kbit/s: a bell needs no more, and the service worker keeps both in the cache.
lame --quiet -m m -b 64 "$tmp/single.wav" "$bells/single.mp3"
lame --quiet -m m -b 64 "$tmp/triple.wav" "$bells/triple.mp3"

for file in "$images"/* "$icons"/* "$bells"/*; do
  printf '%8d  %s\n' "$(wc -c <"$file")" "${file#"$client"/}"
done
