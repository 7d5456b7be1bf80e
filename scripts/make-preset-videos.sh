#!/usr/bin/env bash
# Renders the three preset videos (public/assets/videos/video0..2.mp4): ten seconds of moving
# colour each with a tone that swells and fades, small enough to ship in the app. Needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/videos
mkdir -p "$out"
sources=(
  "gradients=s=480x270:r=24:c0=0x93d500:c1=0x101010:c2=0x24dff2:speed=0.02:d=10"
  "gradients=s=480x270:r=24:c0=0x8f40ee:c1=0x101010:c2=0xf3d448:speed=0.03:type=radial:d=10"
  "gradients=s=480x270:r=24:c0=0x24dff2:c1=0x202020:c2=0x93d500:c3=0x8f40ee:nb_colors=4:speed=0.04:type=circular:d=10"
)
for i in 0 1 2; do
  ffmpeg -loglevel error -y -f lavfi -i "${sources[$i]}" \
    -f lavfi -i "sine=frequency=$((220 + i * 110)):sample_rate=22050:duration=10" \
    -filter_complex "[1:a]volume='0.2+0.8*abs(sin(2*PI*t/$((3 + i))))':eval=frame[a]" -map 0:v -map "[a]" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -preset slow -c:a aac -b:a 32k \
    -movflags +faststart "$out/video$i.mp4"
done
ls -l "$out"
