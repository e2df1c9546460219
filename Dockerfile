# syntax=docker/dockerfile:1
# The server in one image: the build stage compiles the app and the server, the final stage holds
# only what runs them, installed without the dev dependencies, as a user without privileges.

FROM node:20-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 is compiled when no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
    && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY client/package.json client/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY client/package.json client/
COPY e2e/package.json e2e/
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
    && npm ci --omit=dev --workspace @velmora/server --no-audit --no-fund \
    && npm cache clean --force \
    && apt-get purge -y python3 make g++ && apt-get autoremove -y && rm -rf /var/lib/apt/lists/*
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/client/dist client/dist
COPY server/seed server/seed
# The admin command runs from the sources (npm run admin); the server never does.
COPY server/src server/src
COPY contract/src contract/src
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/v1/ready').then(r=>process.exit(r.status===204?0:1),()=>process.exit(1))"]
# The node process itself, so that docker stop's SIGTERM reaches the server.
CMD ["node", "server/dist/main.js"]
