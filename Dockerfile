# syntax=docker/dockerfile:1
# The same commands as a deployment without containers and as CI's production check:
# `npm run build:prod`, `node scripts/stage-prod.mjs`, `npm ci --omit=dev -w server`, `node server/dist/server.js`.
#   docker build --secret id=mq_env,src=mq.env -t mi-quelmo .
# mq.env holds the app's MQ_* build settings (see mq.env.example).

FROM node:24-bookworm AS build
WORKDIR /src
COPY . .
RUN npm ci --no-audit --no-fund
RUN --mount=type=secret,id=mq_env,required=true set -a && . /run/secrets/mq_env && set +a && npm run build:prod
RUN node scripts/stage-prod.mjs /app
# Runtime dependencies only, installed in this stage so the final image carries no build tools.
RUN cd /app && npm ci --omit=dev -w server --no-audit --no-fund && npm cache clean --force

FROM node:24-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100 DATABASE_URL=/data/quelmo.sqlite OUTBOX_DIR=/data/outbox MEDIA_DIR=/app/server/media
WORKDIR /app
COPY --from=build /app /app
# The code stays read-only for the server's user; it writes to /data and to the uploads folder.
RUN mkdir -p /data /app/server/media/uploads && chown node:node /data /app/server/media/uploads
USER node
VOLUME ["/data"]
EXPOSE 8100
HEALTHCHECK --interval=30s --timeout=5s CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "--max-old-space-size=1024", "--max-semi-space-size=8", "server/dist/server.js"]
