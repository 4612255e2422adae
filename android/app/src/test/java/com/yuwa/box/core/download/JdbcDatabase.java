package com.yuwa.box.core.download;

import java.sql.Connection;
import java.sql.DriverManager;
import java.sql.PreparedStatement;
import java.sql.ResultSet;
import java.sql.ResultSetMetaData;
import java.sql.SQLException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The task table's database on the JVM: a real SQLite file through JDBC (Debian's sqlite-jdbc). */
final class JdbcDatabase implements SqlDatabase, AutoCloseable {

    private final Connection c;

    JdbcDatabase(String file) throws SQLException {
        c = DriverManager.getConnection("jdbc:sqlite:" + file);
    }

    private PreparedStatement prepare(String sql, Object... args) throws SQLException {
        PreparedStatement s = c.prepareStatement(sql);
        for (int i = 0; i < args.length; i++) s.setObject(i + 1, args[i]);
        return s;
    }

    @Override
    public void execute(String sql, Object... args) {
        try (PreparedStatement s = prepare(sql, args)) {
            s.execute();
        } catch (SQLException e) {
            throw new IllegalStateException(e);
        }
    }

    @Override
    public List<Map<String, Object>> query(String sql, Object... args) {
        List<Map<String, Object>> rows = new ArrayList<>();
        try (PreparedStatement s = prepare(sql, args); ResultSet rs = s.executeQuery()) {
            ResultSetMetaData md = rs.getMetaData();
            while (rs.next()) {
                Map<String, Object> row = new LinkedHashMap<>();
                for (int i = 1; i <= md.getColumnCount(); i++) {
                    Object v = rs.getObject(i);
                    row.put(md.getColumnLabel(i), v instanceof Integer ? Long.valueOf((Integer) v) : v);
                }
                rows.add(row);
            }
        } catch (SQLException e) {
            throw new IllegalStateException(e);
        }
        return rows;
    }

    @Override
    public void close() throws SQLException {
        c.close();
    }
}
