# The account service and the built pages in one container, on the current Node LTS.
# Build: docker build -t tovu .
# Run:   docker run --init -p 8080:8080 -v tovu-data:/data -e PUBLIC_URL=https://tovu.example.org tovu
# docs/deployment.md has the TLS proxy in front and several servers on one PostgreSQL.
FROM node:24-slim

WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# the data folder (embedded database, signing key, outbox) belongs to the unprivileged user
RUN mkdir /data && chown node:node /data
VOLUME /data
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
EXPOSE 8080
USER node

# the image has no curl; Node's own fetch asks the service
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]

# `npm start` is "npm run build && npm run serve"; the image was built above
CMD ["npm", "run", "serve"]
