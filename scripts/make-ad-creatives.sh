#!/bin/sh
# Draws the simulated ads SDK's test creatives: a 320x50 banner (at 2x for sharp phone screens) and a
# portrait interstitial. Both say "Test Ad" plainly, so nobody mistakes them for a real campaign.
# The PNGs in public/ads/ are committed; run this only to change them. Needs ffmpeg with libfreetype.
set -eu
cd "$(dirname "$0")/../public/ads"
FONT="DejaVu Sans"

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x1565C0:s=640x100" -frames:v 1 -vf "\
drawbox=x=0:y=0:w=iw:h=ih:color=0xFFC107:t=6,\
drawbox=x=16:y=22:w=150:h=56:color=0xFFC107:t=fill,\
drawtext=font='${FONT}\\:style=Bold':fontcolor=0x1565C0:fontsize=30:x=16+(150-tw)/2:y=(h-th)/2:text='Test Ad',\
drawtext=font='${FONT}':fontcolor=white:fontsize=26:x=190:y=(h-th)/2:text='Simulated banner 320x50'" \
  test-banner-320x50.png

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x263238:s=720x1280" -frames:v 1 -vf "\
drawbox=x=0:y=0:w=iw:h=ih:color=0xFFC107:t=12,\
drawbox=x=(iw-360)/2:y=380:w=360:h=120:color=0xFFC107:t=fill,\
drawtext=font='${FONT}\\:style=Bold':fontcolor=0x263238:fontsize=64:x=(w-tw)/2:y=440-th/2:text='Test Ad',\
drawtext=font='${FONT}\\:style=Bold':fontcolor=white:fontsize=52:x=(w-tw)/2:y=620:text='Simulated interstitial',\
drawtext=font='${FONT}':fontcolor=white@0.85:fontsize=34:x=(w-tw)/2:y=720:text='Lumivo demo - no real ad is served',\
drawtext=font='${FONT}':fontcolor=white@0.85:fontsize=34:x=(w-tw)/2:y=780:text='Close it to continue'" \
  test-interstitial.png
