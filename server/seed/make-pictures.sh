#!/usr/bin/env bash
# Renders the seed pictures: every art/<kind>/<name>.svg becomes media/<kind>/<name>.png
# (kind is "scenarios" or "slides"). The PNGs are committed; run this again after
# changing a drawing.
#
# Needs rsvg-convert (Debian/Ubuntu: apt-get install -y librsvg2-bin; macOS: brew install librsvg).
# A picture that comes out larger than max_bytes is shrunk with pngquant when it is
# present (smaller ones are left alone: quantizing leaves grain in the soft glows).
# The slides carry Persian text; it is drawn with the first available of Vazirmatn,
# Noto Sans Arabic or DejaVu Sans, so one of them should be installed.
set -euo pipefail

seed_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
art_dir="$seed_dir/art"
media_dir="$seed_dir/media"
max_bytes=153600

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert is not installed." >&2
  echo "  Debian/Ubuntu: sudo apt-get install -y librsvg2-bin" >&2
  echo "  macOS:         brew install librsvg" >&2
  exit 1
fi

if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=fa family)" ]; then
  echo "warning: no installed font covers Persian; slide texts will not render." >&2
  echo "  Debian/Ubuntu: sudo apt-get install -y fonts-dejavu-core" >&2
fi

have_pngquant=false
if command -v pngquant >/dev/null 2>&1; then
  have_pngquant=true
fi

shopt -s nullglob
count=0
too_big=0
for kind in scenarios slides; do
  mkdir -p "$media_dir/$kind"
  for svg in "$art_dir/$kind"/*.svg; do
    name="$(basename "$svg" .svg)"
    png="$media_dir/$kind/$name.png"
    rsvg-convert --format=png --output="$png" "$svg"

    bytes="$(wc -c <"$png" | tr -d ' ')"
    if [ "$bytes" -gt "$max_bytes" ] && $have_pngquant; then
      # 98: the result would be larger, 99: the quality floor was not reached;
      # in both cases the unquantized PNG is kept.
      status=0
      pngquant --force --skip-if-larger --strip --quality=70-95 --speed=1 \
        --output "$png" -- "$png" || status=$?
      if [ "$status" -ne 0 ] && [ "$status" -ne 98 ] && [ "$status" -ne 99 ]; then
        echo "pngquant failed on $png (exit $status)" >&2
        exit "$status"
      fi
      bytes="$(wc -c <"$png" | tr -d ' ')"
    fi

    printf '%-40s %7d bytes\n' "media/$kind/$name.png" "$bytes"
    if [ "$bytes" -gt "$max_bytes" ]; then
      echo "warning: media/$kind/$name.png is larger than $max_bytes bytes" >&2
      too_big=$((too_big + 1))
    fi
    count=$((count + 1))
  done
done

if [ "$count" -eq 0 ]; then
  echo "no drawings found under $art_dir" >&2
  exit 1
fi
echo "rendered $count pictures"
if [ "$too_big" -gt 0 ]; then
  exit 2
fi
