#!/usr/bin/env bash
# Regenerates every demo media file from ffmpeg test sources. The outputs are committed so that a
# fresh checkout plays without ffmpeg; run this only after changing what the media should look like.
#
# Everything is H.264 constrained baseline + AAC-LC, the pair that Chromium's Media Source Extensions
# (hls.js, mpegts.js) and the plain video element all accept. Sizes and bitrates are kept tiny on purpose.
set -euo pipefail

cd "$(dirname "$0")"
FONT="DejaVu Sans"
FPS=25
SEGMENT_SECONDS=2
# Eight 2 s segments: long enough that a five-segment live window never shows the whole loop at once.
LOOP_SECONDS=16
CLIP_SECONDS=10
# hls.js places a live window's first segment at time 0 and derives each discontinuity's timestamp
# offset from it; media timestamps smaller than a segment's place in the window give a negative offset
# and its timestamp-rollover path. Real channels carry large timestamps too, so the loop starts at 1000 s.
TS_OFFSET_SECONDS=1000

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A keyframe exactly on every segment boundary, so each HLS segment starts decodable.
H264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -tune animation
  -r "$FPS" -g $((FPS * SEGMENT_SECONDS)) -keyint_min $((FPS * SEGMENT_SECONDS)) -sc_threshold 0
  -force_key_frames "expr:gte(t,n_forced*${SEGMENT_SECONDS})")
AAC=(-c:a aac -b:a 32k -ac 1 -ar 44100)

# Test pattern with a label, the media time and the frame number burnt in, plus a 440 Hz tone that
# beeps once a second, so a person (or a test) can tell that picture and sound both advance.
pattern() { # width height label seconds
  local w=$1 h=$2 label=$3 seconds=$4 size=$(($2 / 9))
  PATTERN_INPUTS=(-f lavfi -i "testsrc2=size=${w}x${h}:rate=${FPS}:duration=${seconds}"
    -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=${seconds}")
  PATTERN_FILTER="drawbox=x=0:y=ih*0.62:w=iw:h=ih*0.38:color=black@0.6:t=fill,\
drawtext=font='${FONT}':fontcolor=white:fontsize=${size}:x=(w-tw)/2:y=h*0.65:text='${label}',\
drawtext=font='${FONT}':fontcolor=yellow:fontsize=${size}:x=(w-tw)/2:y=h*0.65+${size}*1.3:\
text='%{pts\\:hms}  #%{frame_num}'"
}

hls_rendition() { # name width height video-bitrate
  local name=$1 out=hls/$1
  rm -rf "$out" && mkdir -p "$out"
  pattern "$2" "$3" "LUMIVO LIVE $name" "$LOOP_SECONDS"
  ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v "$4" -maxrate "$4" -bufsize "$4" \
    "${AAC[@]}" -output_ts_offset "$TS_OFFSET_SECONDS" -f hls -hls_time "$SEGMENT_SECONDS" -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$out/seg-%03d.ts" "$out/segments.m3u8"
}

hls_rendition 180p 320 180 110k
hls_rendition 360p 640 360 220k

mkdir -p ts vod
pattern 320 180 'LUMIVO MPEG-TS' "$CLIP_SECONDS"
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v 110k -maxrate 110k -bufsize 110k \
  "${AAC[@]}" -f mpegts ts/live.ts
pattern 320 180 'LUMIVO MP4' "$CLIP_SECONDS"
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v 110k -maxrate 110k -bufsize 110k \
  "${AAC[@]}" -movflags +faststart vod/pattern.mp4

# Stream shapes as operators serve them, each a short clip: live MPEG-TS and FLV (paced by the
# server), an HLS master whose audio is a separate rendition (CMAF, fMP4 segments), an fMP4 playlist
# and an AES-128 encrypted playlist.
SHAPE_SECONDS=6
rm -rf flv shapes && mkdir -p flv shapes/alt-audio shapes/fmp4 shapes/aes
pattern 320 180 'LUMIVO FLV' "$CLIP_SECONDS"
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v 110k -maxrate 110k -bufsize 110k \
  "${AAC[@]}" -f flv flv/live.flv
pattern 320 180 'LUMIVO ALT AUDIO' "$SHAPE_SECONDS"
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v 110k -maxrate 110k -bufsize 110k \
  "${AAC[@]}" -map 0:v -map 1:a -f hls -hls_time "$SEGMENT_SECONDS" -hls_playlist_type vod \
  -hls_segment_type fmp4 -var_stream_map "v:0,agroup:aud,name:video a:0,agroup:aud,name:audio,default:yes" \
  -master_pl_name master.m3u8 -hls_fmp4_init_filename '%v-init.mp4' \
  -hls_segment_filename 'shapes/alt-audio/%v-%d.m4s' 'shapes/alt-audio/%v.m3u8'
pattern 320 180 'LUMIVO FMP4' "$SHAPE_SECONDS"
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v 110k -maxrate 110k -bufsize 110k \
  "${AAC[@]}" -f hls -hls_time "$SEGMENT_SECONDS" -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename 'shapes/fmp4/seg-%d.m4s' shapes/fmp4/index.m3u8
# A fixed key, not a secret: the demo only shows that encrypted segments are fetched and decrypted.
printf '0123456789abcdef' > shapes/aes/clip.key
printf 'clip.key\nshapes/aes/clip.key\n' > shapes/aes/key-info.txt
pattern 320 180 'LUMIVO AES-128' "$SHAPE_SECONDS"
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" "${H264[@]}" -b:v 110k -maxrate 110k -bufsize 110k \
  "${AAC[@]}" -f hls -hls_time "$SEGMENT_SECONDS" -hls_playlist_type vod -hls_key_info_file shapes/aes/key-info.txt \
  -hls_segment_filename 'shapes/aes/seg-%d.ts' shapes/aes/index.m3u8
rm shapes/aes/key-info.txt
# HEVC in MPEG-TS, which TV boxes often decode; a browser without an HEVC decoder must say so.
mkdir -p shapes/hevc
pattern 320 180 'LUMIVO HEVC' 4
ff "${PATTERN_INPUTS[@]}" -vf "$PATTERN_FILTER" -c:v libx265 -preset medium -x265-params log-level=error \
  -pix_fmt yuv420p -r "$FPS" -g $((FPS * SEGMENT_SECONDS)) -b:v 80k -tag:v hvc1 "${AAC[@]}" \
  -f hls -hls_time "$SEGMENT_SECONDS" -hls_playlist_type vod \
  -hls_segment_filename 'shapes/hevc/seg-%d.ts' shapes/hevc/index.m3u8

# Channel logos: a coloured square with the channel's initials. Keep in step with make-catalogue.mjs.
logo() { # file colour initials
  ff -f lavfi -i "color=c=$2:size=200x200" -frames:v 1 \
    -vf "drawbox=x=10:y=10:w=180:h=180:color=white@0.25:t=6,\
drawtext=font='${FONT}\\:style=Bold':fontcolor=white:fontsize=72:x=(w-tw)/2:y=(h-th)/2:text='$3'" \
    "channel/$1"
}
rm -rf channel && mkdir -p channel
logo news24.png 0xD32F2F N24
logo sportone.png 0x1565C0 S1
logo sportmax.png 0x0D47A1 SM
logo cinemaplus.png 0x6A1B9A C+
logo kidsland.png 0xF9A825 KL
logo musicbox.png 0xAD1457 MB
logo worldnews.png 0xB71C1C WN
logo docutime.png 0x2E7D32 DT
logo cookingtv.png 0xEF6C00 CK
logo travelhd.png 0x00838F TR
logo scifi.png 0x283593 SF
logo retro.png 0x5D4037 RT
logo weather.png 0x0277BD WX
logo comedy.png 0xC62828 LOL
logo science.png 0x00695C SCI
logo faith.png 0x4E342E FA

# Slide pictures for the auto-scrolling strip.
slide() { # file colour title subtitle
  ff -f lavfi -i "color=c=$2:size=800x400" -frames:v 1 \
    -vf "drawbox=x=0:y=250:w=800:h=150:color=black@0.45:t=fill,\
drawtext=font='${FONT}\\:style=Bold':fontcolor=white:fontsize=56:x=40:y=270:text='$3',\
drawtext=font='${FONT}':fontcolor=white@0.85:fontsize=28:x=40:y=340:text='$4'" \
    "slider/$1"
}
rm -rf slider && mkdir -p slider
slide tonight.png 0xD32F2F 'Live tonight' 'The big match on Sport One'
slide cinema.png 0x4A148C 'Cinema weekend' 'Blockbusters all weekend on Cinema Plus'
slide kids.png 0xF57F17 'Kids Land' 'Cartoons from 7 am'
slide news.png 0x263238 'News 24' 'Around the clock, around the world'
